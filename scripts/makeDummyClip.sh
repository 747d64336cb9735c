#!/usr/bin/env bash
# Makes the call engine's stand-in clip once: 1 s of H.264 (baseline, 128 × 72,
# 5 fps) with an AAC track of digital silence, written as a data-URI module.
# The clip is committed; builds and CI never run this script. Its silence is
# what peers hear when no microphone opens, so it must stay silent.
#
#   bash scripts/makeDummyClip.sh
set -euo pipefail
out=$(dirname "$0")/../src/qxc/av/engine/dummyVideoUri.ts
clip=$(mktemp --suffix=.mp4)
trap 'rm -f "$clip"' EXIT
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i testsrc=size=128x72:rate=5:duration=1 \
  -f lavfi -i anullsrc=channel_layout=mono:sample_rate=16000 \
  -t 1 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -c:a aac -movflags +faststart \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact "$clip"
{
  echo '// Made by scripts/makeDummyClip.sh; not edited by hand.'
  echo '/** A 1 s looping stand-in for the camera: H.264 test picture, AAC silence. */'
  printf "export const DUMMY_VIDEO_URI =\n  'data:video/mp4;base64,%s';\n" "$(base64 -w0 "$clip")"
} >"$out"
echo "wrote $out ($(stat -c %s "$clip") bytes of video)"

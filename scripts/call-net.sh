#!/usr/bin/env bash
# Runs a command inside a network namespace of its own that has loopback and
# the call network: a veth pair whose end qxcall0 carries 127.0.0.2/32. The
# conference server and the pages find their only ICE candidate there, so a
# call's packets stay in 127.0.0.0/8; both ends of the pair live in the
# namespace, from which nothing routes out.
#
#   bash scripts/call-net.sh <command…>
#
# Where the call interface is already up (CI's namespace) the command runs as
# it is. As root the namespace is made with unshare --net, as any other user
# inside a user namespace that maps the user to itself; the command runs
# without the capabilities that made it.
set -euo pipefail
iface=${QX_CALL_INTERFACE:-qxcall0}
[ $# -gt 0 ] || { echo "usage: bash scripts/call-net.sh <command…>" >&2; exit 2; }

if [ "${1:-}" = "--inside" ]; then
  shift
  ip link set lo up
  ip link add "$iface" type veth peer name "${iface%0}1"
  ip link set "${iface%0}1" up
  ip addr add 127.0.0.2/32 dev "$iface"
  ip link set "$iface" up
  export QX_CALL_INTERFACE="$iface"
  exec setpriv --inh-caps=-all --ambient-caps=-all -- "$@"
fi

if ip -o addr show dev "$iface" 2>/dev/null | grep -q ' 127\.0\.0\.2/'; then
  export QX_CALL_INTERFACE="$iface"
  exec "$@"
fi

self=$(readlink -f "$0")
if [ "$(id -u)" -eq 0 ]; then
  exec unshare --net -- bash "$self" --inside "$@"
fi
exec unshare --user --map-current-user --keep-caps --net -- bash "$self" --inside "$@"

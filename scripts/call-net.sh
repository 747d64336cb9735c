#!/usr/bin/env bash
# Runs a command inside a network namespace of its own that has loopback and
# the call network: a veth pair whose end qxcall0 carries 127.0.0.2/32. The
# conference server and the pages find their only ICE candidate there, so a
# call's packets stay in 127.0.0.0/8; both ends of the pair live in the
# namespace, from which nothing routes out.
#
#   bash scripts/call-net.sh [--or-host] <command…>
#
# With --or-host the command runs on the host network where no namespace can
# be made (npm start then says that calls cannot connect media).
#
# Where the call interface is already up (CI's namespace) the command runs as
# it is. As root the namespace is made with unshare --net, as any other user
# inside a user namespace that maps the user to itself; the command runs
# without the capabilities that made it.
set -euo pipefail
iface=${QX_CALL_INTERFACE:-qxcall0}
[ $# -gt 0 ] || { echo "usage: bash scripts/call-net.sh [--or-host] <command…>" >&2; exit 2; }
or_host=
if [ "$1" = "--or-host" ]; then or_host=1; shift; fi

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
  enter=(unshare --net --)
else
  enter=(unshare --user --map-current-user --keep-caps --net --)
fi
if [ -n "$or_host" ] && ! "${enter[@]}" bash -c "ip link add $iface type veth peer name ${iface%0}1" 2>/dev/null; then
  exec "$@"
fi
exec "${enter[@]}" bash "$self" --inside "$@"

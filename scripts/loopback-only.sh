#!/usr/bin/env bash
# Runs a command in a network namespace of its own whose only interface is loopback, so that nothing
# it does (a WebRTC call's candidates above all) can reach the machine's real network.
#   scripts/loopback-only.sh --check    exits 0 when such a namespace can be made here
#   scripts/loopback-only.sh CMD ARGS…  runs CMD inside one, with E2E_LOOPBACK_ONLY=1
set -euo pipefail

bring_up_lo='if command -v ip >/dev/null 2>&1; then ip link set lo up; else ifconfig lo up; fi'

if [ "${1:-}" = "--check" ]; then
  command -v unshare >/dev/null 2>&1 || exit 1
  exec unshare -n -- sh -c "$bring_up_lo" >/dev/null 2>&1
fi

exec unshare -n -- sh -c "$bring_up_lo && E2E_LOOPBACK_ONLY=1 exec \"\$@\"" loopback-only "$@"

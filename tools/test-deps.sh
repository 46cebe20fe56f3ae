#!/usr/bin/env bash
# Installs the Debian packages the browser tests need (Chromium, icecast2, mpd, ffmpeg, caddy, liquidsoap, WebKit,
# Firefox, systemd), when missing; with --bench also the proxies the benchmarks measure Caddy against.
set -euo pipefail
need=()
if [ "${1:-}" = --bench ]; then
  [ -x /usr/sbin/nginx ] || need+=(nginx)
  [ -x /usr/sbin/haproxy ] || need+=(haproxy)
fi
command -v chromium >/dev/null || need+=(chromium)
[ -x /usr/bin/icecast2 ] || need+=(icecast2)
# A stream server of its own (mpd's httpd output), with no status page and no CORS preflight.
[ -x /usr/bin/mpd ] || need+=(mpd)
command -v ffmpeg >/dev/null || need+=(ffmpeg)
command -v caddy >/dev/null || need+=(caddy)
# A station's own source client, as small broadcasters run one.
command -v liquidsoap >/dev/null || need+=(liquidsoap)
[ -x /usr/bin/firefox-esr ] || need+=(firefox-esr)
# The service unit's check (systemd-analyze verify and security).
command -v systemd-analyze >/dev/null || need+=(systemd)
# WebKit's driver and browser on a virtual screen, and the media plugins it decodes the streams with.
for package in webkit2gtk-driver xvfb xauth gstreamer1.0-plugins-base gstreamer1.0-plugins-good \
  gstreamer1.0-plugins-bad gstreamer1.0-libav; do
  [ "$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null)" = 'install ok installed' ] || need+=("$package")
done
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing: ${need[*]}. Install them with apt-get (as root) and run again." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
# icecast2 asks whether to configure itself; the tests write their own configuration, so decline.
echo 'icecast2 icecast2/icecast-setup boolean false' | debconf-set-selections
apt-get update -qq
# The tests start icecast2, mpd, caddy and the proxies themselves: keep the packages' services from starting at install.
policy=/usr/sbin/policy-rc.d
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  trap 'rm -f "$policy"' EXIT
fi
apt-get install -y -qq "${need[@]}" >/dev/null

#!/usr/bin/env bash
# Renders the vector sources to the PNGs the app packages (three pixels per layout unit).
set -euo pipefail
cd "$(dirname "$0")"
out=..
render() { rsvg-convert -w "$2" -h "$3" "$1.svg" -o "$4/$1.png"; }
render logo 330 330 "$out"
render splash 450 450 "$out"
render onboarding_1 660 660 "$out"
render onboarding_2 660 660 "$out"
render onboarding_3 660 660 "$out"
render google_g 72 72 "$out"
render icon 1024 1024 "$out"
render torvane_light 960 240 ../../dev

#!/usr/bin/env bash
# MPEG-TS files are named .m2t: .ts would be taken for TypeScript by the tools.
# Makes the catch-up picture from sample.mp4 (needs ffmpeg; run by hand, not by the tests): a
# white band with "REPLAY" written on it, so a browser test tells a replay from live by its
# pixels. Same encoding as the live pictures (see make-live.sh).
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -hide_banner -loglevel error -y -i sample.mp4 \
  -vf "drawbox=x=0:y=0:w=iw:h=ih/4:color=0xF0F0F0@1:t=fill,drawtext=fontfile=${font}:text='REPLAY':x=12:y=4:fontsize=36:fontcolor=0x202020" \
  -af "atrim=0:5.95" \
  -c:v libx264 -profile:v baseline -preset veryslow -b:v 40k -maxrate 60k -bufsize 120k \
  -g 48 -keyint_min 48 -sc_threshold 0 \
  -c:a aac -b:a 16k -ac 1 -ar 22050 \
  -f mpegts replay.m2t

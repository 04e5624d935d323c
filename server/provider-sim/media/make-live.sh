#!/usr/bin/env bash
# MPEG-TS files are named .m2t: .ts would be taken for TypeScript by the tools.
# Makes the live channels' pictures from sample.mp4 (needs ffmpeg; run by hand, not by the tests):
# one coloured band with a number per variant, keyframes every 2 s so HLS segments can be cut
# at 2 s, audio a little shorter than the video so looped timestamps never overlap.
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
i=0
for colour in 0xE02020 0x20B040 0x2050E0 0xE0C020; do
  i=$((i + 1))
  ffmpeg -hide_banner -loglevel error -y -i sample.mp4 \
    -vf "drawbox=x=0:y=0:w=iw:h=ih/4:color=${colour}@1:t=fill,drawtext=fontfile=${font}:text='${i}':x=w-tw-12:y=4:fontsize=36:fontcolor=white" \
    -af "atrim=0:5.95" \
    -c:v libx264 -profile:v baseline -preset veryslow -b:v 40k -maxrate 60k -bufsize 120k \
    -g 48 -keyint_min 48 -sc_threshold 0 \
    -c:a aac -b:a 16k -ac 1 -ar 22050 \
    -f mpegts "live-${i}.m2t"
done

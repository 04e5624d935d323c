#!/usr/bin/env bash
# Makes the 60 s film and episode picture from sample.mp4 (needs ffmpeg; run by hand, not by the
# tests): the sample ten times over, small and at a low rate, so the player's resume, its
# next-episode card and a reload mid-film can be tested on a file that lasts longer than them.
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y -stream_loop 9 -i sample.mp4 \
  -vf "scale=320:-2" \
  -c:v libx264 -profile:v baseline -preset veryslow -b:v 24k -maxrate 40k -bufsize 80k \
  -g 48 -keyint_min 48 -sc_threshold 0 \
  -c:a aac -b:a 16k -ac 1 -ar 22050 \
  -movflags +faststart \
  sample-60s.mp4

#!/bin/sh
# Renders the demo lesson videos once; the results are committed under server/media/video/.
# Small on purpose: 320x180, low bit rate, H.264 baseline + AAC, moov atom first for quick start.
set -eu
out="$(dirname "$0")/../media/video"
mkdir -p "$out"

render() {
  name="$1"; seconds="$2"; pattern="$3"; tone="$4"
  ffmpeg -y -loglevel error \
    -f lavfi -i "$pattern" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=22050:duration=${seconds}" \
    -t "$seconds" -r 10 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 16k -maxrate 24k -bufsize 48k \
    -c:a aac -b:a 16k -ac 1 \
    -movflags +faststart -shortest "$out/$name.mp4"
}

render lesson-a 40 "testsrc2=size=320x180:rate=10" 440
render lesson-b 60 "mandelbrot=size=320x180:rate=10" 330
render lesson-c 90 "smptehdbars=size=320x180:rate=10,hue=H=t/6" 523

#!/usr/bin/env bash
# Generates the reference service's test video under server/media/ (committed; CI never runs this).
# Needs ffmpeg with libx264. Output: a short stream in two resolutions and a long one (over 60 s),
# H.264/AAC in fragmented-MP4 segments (".m4s": segments named ".ts" would be taken for
# TypeScript by the tools that scan server/), a few MB in all.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media"
rm -rf "$out/short" "$out/long"
mkdir -p "$out/short/240" "$out/short/360" "$out/long"

# One variant: duration, width, height, video bitrate, audio bitrate, tone frequency, folder.
variant() {
  local seconds="$1" width="$2" height="$3" vrate="$4" arate="$5" tone="$6" dir="$7"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${width}x${height}:rate=25:duration=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${seconds}" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v "$vrate" -maxrate "$vrate" -bufsize "$vrate" \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a "$arate" -ac 1 \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$dir/seg%03d.m4s" "$dir/index.m3u8"
}

variant 12 320 180 150k 32k 440 "$out/short/240"
variant 12 640 360 300k 48k 660 "$out/short/360"
variant 75 256 144 90k 32k 550 "$out/long"

# A master playlist that names both short variants, for players that pick a variant themselves.
cat > "$out/short/master.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-STREAM-INF:BANDWIDTH=220000,RESOLUTION=320x180,CODECS="avc1.42c01e,mp4a.40.2"
240/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
360/index.m3u8
M3U8

du -sh "$out"

#!/usr/bin/env bash
# Regenerates every demo media file under server/media/assets/ from nothing.
# Needs ffmpeg (Debian 5.1 is what the committed files were made with) and, for the
# ClearKey variant, node with the project's dependencies installed (npx tsx).
#
#   bash scripts/make-demo-media.sh
#
# One H.264/AAC master is encoded once; every packaging is then a stream copy of it, so all
# variants carry the same frames and the same 2-second keyframe grid.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/server/media/assets"
VOD="$OUT/vod"

DURATION=24   # seconds; a multiple of SEG so every segment is exactly SEG long
SEG=2         # seconds per segment and per GOP
FPS=25
GOP=$((SEG * FPS))

# Demo content protection, not a secret: the same values live in server/media/clearKey.ts.
KEY_ID_HEX="6f72766978a1b2c3d4e5f60718293a4b"
KEY_HEX="3c9d5e1f7a2b4c6d8e0f1a2b3c4d5e6f"

command -v ffmpeg >/dev/null || { echo "ffmpeg is required" >&2; exit 1; }

FF=(ffmpeg -hide_banner -loglevel error -nostdin -y)

find_font() {
  local candidates=(
    /usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
    /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
    /usr/share/fonts/truetype/noto/NotoSansMono-Bold.ttf
    /usr/share/fonts/truetype/noto/NotoSans-Bold.ttf
    /usr/share/fonts/truetype/noto/NotoSans-Regular.ttf
  )
  local f
  for f in "${candidates[@]}"; do
    if [[ -f "$f" ]]; then
      echo "$f"
      return
    fi
  done
  if command -v fc-match >/dev/null; then
    f="$(fc-match -f '%{file}' 'sans:bold' 2>/dev/null || true)"
    if [[ -n "$f" && -f "$f" ]]; then
      echo "$f"
      return
    fi
  fi
}

FONT="$(find_font || true)"
VF="format=yuv420p"
if [[ -n "$FONT" ]]; then
  # A running timecode and the wall-clock of the encode: a viewer sees time pass and can
  # tell a loop wrap (the timecode jumps back) from a stall (it freezes).
  VF="drawtext=fontfile=${FONT}:timecode='00\:00\:00\:00':rate=${FPS}:fontsize=44:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=10:x=(w-tw)/2:y=h-th-40"
  VF="${VF},drawtext=fontfile=${FONT}:text='Orvix TV demo':fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:x=w-tw-20:y=20"
  VF="${VF},format=yuv420p"
  echo "font: $FONT"
else
  echo "no font found: the video carries no burnt-in text" >&2
fi

rm -rf "$VOD"
mkdir -p "$VOD/hls" "$VOD/hls-ts" "$VOD/dash" "$VOD/dash-clearkey"

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

echo "encoding master"
"${FF[@]}" \
  -f lavfi -i "testsrc2=size=640x360:rate=${FPS}" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000" \
  -t "$DURATION" \
  -vf "$VF" \
  -c:v libx264 -profile:v main -level:v 3.0 -preset medium \
  -b:v 450k -maxrate 550k -bufsize 900k \
  -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -bf 2 \
  -x264-params "scenecut=0:open_gop=0" \
  -c:a aac -b:a 64k -ac 2 -ar 48000 \
  -movflags +faststart \
  "$VOD/demo.mp4"

VIDEO_CODEC="avc1.4d401e"
AUDIO_CODEC="mp4a.40.2"
BANDWIDTH=650000

write_master() {
  # ffmpeg's own master playlist lacks CODECS without a variant map; players pick tracks
  # faster with it, so it is written here.
  cat >"$1" <<EOF
#EXTM3U
#EXT-X-VERSION:$2
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=${BANDWIDTH},AVERAGE-BANDWIDTH=550000,CODECS="${VIDEO_CODEC},${AUDIO_CODEC}",RESOLUTION=640x360,FRAME-RATE=${FPS}.000
index.m3u8
EOF
}

echo "packaging HLS (fMP4)"
"${FF[@]}" -i "$VOD/demo.mp4" -c copy -f hls \
  -hls_time "$SEG" -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$VOD/hls/seg_%03d.m4s" \
  "$VOD/hls/index.m3u8"
write_master "$VOD/hls/master.m3u8" 7

echo "packaging HLS (MPEG-TS)"
"${FF[@]}" -i "$VOD/demo.mp4" -c copy -bsf:v h264_mp4toannexb -f hls \
  -hls_time "$SEG" -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type mpegts \
  -hls_segment_filename "$VOD/hls-ts/seg_%03d.ts" \
  "$VOD/hls-ts/index.m3u8"
write_master "$VOD/hls-ts/master.m3u8" 3

dash() {
  "${FF[@]}" -i "$VOD/demo.mp4" -map 0:v -map 0:a -c copy -f dash \
    -seg_duration "$SEG" -use_template 1 -use_timeline 1 \
    -init_seg_name 'init-$RepresentationID$.mp4' \
    -media_seg_name 'seg-$RepresentationID$-$Number%03d$.m4s' \
    -adaptation_sets "id=0,streams=v id=1,streams=a" \
    "$1/manifest.mpd"
}

echo "packaging DASH"
dash "$VOD/dash"

echo "encrypting DASH (ClearKey CENC)"
# ffmpeg's own CENC output for fragmented MP4 is unusable by browsers, so the clear DASH is
# encrypted by our own tool.
(cd "$ROOT" && npx --no-install tsx scripts/encrypt-cenc.ts \
  --in "$VOD/dash" --out "$VOD/dash-clearkey" \
  --kid "$KEY_ID_HEX" --key "$KEY_HEX")

echo "verifying the encrypted segments decrypt to the clear ones"
verify_track() {
  local rep="$1" clear_dir="$VOD/dash" enc_dir="$VOD/dash-clearkey" seg name
  for seg in "$clear_dir"/seg-"$rep"-*.m4s; do
    name="$(basename "$seg")"
    cat "$clear_dir/init-$rep.mp4" "$seg" >"$WORK/clear.mp4"
    cat "$enc_dir/init-$rep.mp4" "$enc_dir/$name" >"$WORK/enc.mp4"
    "${FF[@]}" -i "$WORK/clear.mp4" -map 0 -c copy -f framemd5 "$WORK/clear.md5"
    "${FF[@]}" -decryption_key "$KEY_HEX" -i "$WORK/enc.mp4" -map 0 -c copy -f framemd5 "$WORK/enc.md5"
    # Only stream index, timestamps, size and checksum count: the decrypted first packet also
    # carries the pssh as side data.
    if ! cmp -s <(grep -v '^#' "$WORK/clear.md5" | cut -d, -f1-6) <(grep -v '^#' "$WORK/enc.md5" | cut -d, -f1-6); then
      echo "decrypted $name differs from the clear segment" >&2
      exit 1
    fi
    if cmp -s "$seg" "$enc_dir/$name"; then
      echo "$name was not encrypted" >&2
      exit 1
    fi
  done
}
verify_track 0
verify_track 1

echo "done: $(du -sh "$OUT" | cut -f1) in $OUT"

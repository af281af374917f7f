#!/usr/bin/env bash
# Regenerates every demo media file under server/media/assets/ from nothing.
# Needs ffmpeg (Debian 5.1 is what the committed files were made with) and, for the
# ClearKey variant, node with the project's dependencies installed (npx tsx).
#
#   bash scripts/make-demo-media.sh            # everything, the master included
#   bash scripts/make-demo-media.sh hls-multi  # only vod/hls-multi/, from the committed master
#
# One H.264/AAC master is encoded once; every packaging is then a stream copy of it, so all
# variants carry the same frames and the same 2-second keyframe grid. The multi-language
# presentation copies the master's pictures and adds two voices of its own (encoded once each)
# and two WebVTT subtitle tracks. Another ffmpeg build encodes a master that differs in its
# bytes: "hls-multi" leaves the committed one, and every packaging of it, as they are.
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

# The multi-language presentation: the master's pictures, two spoken languages (English and
# Spanish, each its own synthesized voice, so a listener tells them apart) and two subtitle
# languages whose cues follow each other all the way through. Players list both audio
# renditions and both subtitle renditions of its master playlist.
MULTI_BANDWIDTH=560000
VIDEO_CODEC="avc1.4d401e"
AUDIO_CODEC="mp4a.40.2"

speech_text() {
  # Said twice, so that the voice goes on for the whole presentation.
  echo "$1 $2 $1 $2"
}

subtitle_track() {
  local language="$1" label="$2" words="$3" i=0 start end word
  echo "WEBVTT"
  echo
  # A cue every three seconds, each starting where the last ended, from 0 s to the end.
  for word in $words; do
    start=$((i * 3))
    end=$((start + 3))
    printf '%s\n00:00:%02d.000 --> 00:00:%02d.000\n%s: %s\n\n' "$((i + 1))" "$start" "$end" "$label" "$word"
    i=$((i + 1))
  done
  [[ $((i * 3)) -ge $DURATION ]] || { echo "the $language subtitles stop before the end" >&2; exit 1; }
}

subtitle_playlist() {
  cat <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${DURATION}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${DURATION}.000,
$1
#EXT-X-ENDLIST
EOF
}

package_voice() {
  local dir="$1" voice="$2" text="$3"
  mkdir -p "$dir"
  printf '%s' "$text" >"$WORK/voice.txt"
  # flite speaks at 8 or 16 kHz; the rendition is 48 kHz mono AAC, padded with silence to the
  # presentation's length.
  "${FF[@]}" -f lavfi -i "flite=textfile=$WORK/voice.txt:voice=$voice" \
    -af "aresample=48000,apad,atrim=0:${DURATION}" \
    -c:a aac -b:a 32k -ac 1 -ar 48000 -f hls \
    -hls_time "$SEG" -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$dir/seg_%03d.m4s" \
    "$dir/index.m3u8"
}

package_multi_language() {
  local multi="$VOD/hls-multi"
  [[ "$(ffmpeg -hide_banner -filters 2>/dev/null)" == *" flite "* ]] ||
    { echo "this ffmpeg has no flite (speech) filter, which the voices need" >&2; exit 1; }
  rm -rf "$multi"
  mkdir -p "$multi/video" "$multi/subs-en" "$multi/subs-es"

  "${FF[@]}" -i "$VOD/demo.mp4" -map 0:v -c copy -f hls \
    -hls_time "$SEG" -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$multi/video/seg_%03d.m4s" \
    "$multi/video/index.m3u8"

  package_voice "$multi/audio-en" kal "$(speech_text \
    "This is the English soundtrack of the Orvix demo." \
    "One. Two. Three. Four. Five. Six. Seven. Eight. Nine. Ten. Eleven. Twelve.")"
  package_voice "$multi/audio-es" slt "$(speech_text \
    "Esta es la pista en espanol de la demo de Orvix." \
    "Uno. Dos. Tres. Cuatro. Cinco. Seis. Siete. Ocho. Nueve. Diez. Once. Doce.")"

  subtitle_track en "English" "One Two Three Four Five Six Seven Eight" >"$multi/subs-en/subtitles.vtt"
  subtitle_track es "Español" "Uno Dos Tres Cuatro Cinco Seis Siete Ocho" >"$multi/subs-es/subtitles.vtt"
  subtitle_playlist subtitles.vtt >"$multi/subs-en/index.m3u8"
  subtitle_playlist subtitles.vtt >"$multi/subs-es/index.m3u8"

  cat >"$multi/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="es",NAME="Español",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="audio-es/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="subs-en/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es",NAME="Español",DEFAULT=NO,AUTOSELECT=YES,URI="subs-es/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=${MULTI_BANDWIDTH},AVERAGE-BANDWIDTH=500000,CODECS="${VIDEO_CODEC},${AUDIO_CODEC}",RESOLUTION=640x360,FRAME-RATE=${FPS}.000,AUDIO="audio",SUBTITLES="subs"
video/index.m3u8
EOF
}

if [[ "${1:-}" == "hls-multi" ]]; then
  [[ -f "$VOD/demo.mp4" ]] || { echo "$VOD/demo.mp4 is missing: run the script without arguments" >&2; exit 1; }
  WORK="$(mktemp -d)"
  trap 'rm -rf "$WORK"' EXIT
  echo "packaging HLS with two audio and two subtitle languages"
  package_multi_language
  echo "done: $(du -sh "$VOD/hls-multi" | cut -f1) in $VOD/hls-multi"
  exit 0
fi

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

echo "packaging HLS with two audio and two subtitle languages"
package_multi_language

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

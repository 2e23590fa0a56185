#!/bin/sh
# Generates the sandbox's seed media (sandbox/media/news/) and the test fixtures (sandbox/test/fixtures/).
# Kept for reference: the generated files are committed, and neither CI nor the tests run this script.
# Needs ImageMagick (convert) and ffmpeg with libx264, libvpx, libopus and drawtext, e.g.:
#   apt-get install -y ffmpeg imagemagick
# Run from anywhere:  sh sandbox/scripts/generate-media.sh
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
news="$here/media/news"
fixtures="$here/test/fixtures"
mkdir -p "$news" "$fixtures"

font=DejaVu-Sans-Bold
fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# Photos: 640x360 JPEG, a two-colour gradient with a fine texture (so they compress like photos
# rather than flat art, 20-40 KB) and a caption.
photo() { # number, from colour, to colour, caption
  convert -size 640x360 "gradient:$2-$3" \
    \( -size 640x360 xc:gray50 -seed "$1" +noise Gaussian -blur 0x1.2 \) \
    -compose overlay -composite \
    -fill '#FFFFFFCC' -draw 'rectangle 0,270 640,360' \
    -font "$font" -fill '#B3123D' -pointsize 40 -gravity southwest -annotate +24+28 "Corvane News $1" \
    -font "$font" -fill white -pointsize 26 -gravity northwest -annotate +24+24 "$4" \
    -strip -quality 82 -sampling-factor 4:2:0 "$news/photo-$1.jpg"
}
photo 1 '#B3123D' '#1E3A8A' 'Metro line opening'
photo 2 '#0F766E' '#1E293B' 'Monsoon rain'
photo 3 '#D97706' '#7C2D12' 'District market'
photo 4 '#2563EB' '#0F172A' 'Village school'

# Videos: 480x270, 25 fps, a few seconds, each with its own caption and a running clock, so a
# seek is visible. H.264 Baseline in MP4 with the index at the front (faststart), as phones record;
# one VP9 WebM as well. Both play in Debian's Chromium and on Android.
caption() { # text
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=26:x=16:y=48:box=1:boxcolor=0xB3123D@0.85:boxborderw=8,drawtext=fontfile=%s:text='%%{pts\\\\:hms}':fontcolor=white:fontsize=22:x=w-tw-16:y=h-th-16:box=1:boxcolor=black@0.6:boxborderw=6" \
    "$fontfile" "$1" "$fontfile"
}
common="-hide_banner -loglevel error -y"
clean="-map_metadata -1 -fflags +bitexact"

# 1: test pattern with a 440 Hz tone, H.264 Baseline + AAC.
ffmpeg $common -f lavfi -i testsrc2=size=480x270:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100 \
  -t 5 -vf "$(caption 'Corvane Clip 1')" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k -g 25 \
  -c:a aac -b:a 48k -ac 1 -movflags +faststart $clean "$news/clip-1.mp4"

# 2: colour bars, H.264 Baseline, no audio.
ffmpeg $common -f lavfi -i smptebars=size=480x270:rate=25 -t 4 \
  -vf "noise=alls=12:allf=t,$(caption 'Corvane Clip 2')" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 250k -maxrate 300k -bufsize 600k -g 25 \
  -an -movflags +faststart $clean "$news/clip-2.mp4"

# 3: moving gradient, VP9 + Opus in WebM.
ffmpeg $common -f lavfi -i "gradients=size=480x270:rate=25:speed=0.03" -f lavfi -i sine=frequency=660:sample_rate=48000 \
  -t 4 -vf "$(caption 'Corvane Clip 3')" \
  -c:v libvpx-vp9 -b:v 220k -deadline good -cpu-used 4 -row-mt 1 -g 25 -pix_fmt yuv420p \
  -c:a libopus -b:a 32k -ac 1 $clean "$news/clip-3.webm"

# Test fixtures: small real images in the other two accepted upload formats.
convert -size 96x96 gradient:'#B3123D'-'#F5F7FB' -font "$font" -pointsize 40 -fill white -gravity center \
  -annotate +0+0 'AV' -strip "$fixtures/avatar.png"
convert -size 96x96 gradient:'#2563EB'-'#F5F7FB' -font "$font" -pointsize 40 -fill white -gravity center \
  -annotate +0+0 'AV' -strip -quality 80 "$fixtures/avatar.webp"

ls -l "$news" "$fixtures"

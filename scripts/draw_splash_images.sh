#!/bin/sh
# Draws the two start-up pictures with ImageMagick (apt-get install -y imagemagick).
# Run from the repository root; writes asset/assets/images/splash.png and splashplain.png.
set -eu
CONVERT=${CONVERT:-/usr/bin/convert}
OUT=asset/assets/images
SLATE='#4C5765'
TEAL='#33AB9B'
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf}
CAPTION_FONT=${CAPTION_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}
mkdir -p "$OUT"

# The mark: the app's one crest (drawn by scripts/draw_logos.js, run that first), then the
# wordmark.
"$CONVERT" -size 800x400 xc:none \
  \( "$OUT/logo.png" -resize 270x270 \) -geometry +35+65 -composite \
  -font "$FONT" -pointsize 100 -fill "$SLATE" -annotate +322+228 'Telvora' \
  -fill "$TEAL" -draw 'rectangle 326,254 742,260' \
  -font "$CAPTION_FONT" -pointsize 28 -kerning 9 -fill "$SLATE" -annotate +328+300 'COLLEGES' \
  -strip "PNG32:$OUT/splash.png"

# The plain background: soft light patches and a faint dot grid, mostly see-through so the
# gradient beneath shows.
DOTS=$(awk 'BEGIN { for (y = 10; y < 800; y += 20) for (x = 10; x < 400; x += 20)
  printf "circle %d,%d %d,%.1f ", x, y, x, y + 1.6 }')
"$CONVERT" -size 400x800 xc:none \
  -fill 'rgba(255,255,255,0.6)' \
  -draw 'circle 60,90 60,330' -draw 'circle 360,430 360,610' -draw 'circle 110,770 110,900' \
  -channel RGBA -blur 0x60 +channel \
  -fill 'rgba(76,87,101,0.10)' -draw "$DOTS" \
  -strip "PNG32:$OUT/splashplain.png"

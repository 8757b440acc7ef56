#!/bin/sh
# Renders the logo sources to the PNGs served under /fotos/app_imagenes/ (run by hand, once per change).
set -e
cd "$(dirname "$0")"
for spec in varlenta:600:200 nodral:480:160; do
  name=${spec%%:*}; rest=${spec#*:}; w=${rest%%:*}; h=${rest#*:}
  tmp=$(mktemp --suffix=.html)
  { printf '<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>'
    cat "logo-$name.svg"; printf '</body></html>'; } > "$tmp"
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$w,$h" --screenshot="../app_imagenes/logo-$name.png" "file://$tmp"
  rm -f "$tmp"
done

#!/bin/sh
# Makes the local player's test media: twelve seconds of a still pattern with a running clock,
# a moving square and no sound, small enough to commit. Needs ffmpeg (Debian: apt-get install ffmpeg).
set -eu
out="$(dirname "$0")/media/test-pattern.webm"
bars="drawbox=x=0:y=0:w=80:h=36:color=0xe63946:t=fill,drawbox=x=80:y=0:w=80:h=36:color=0xf4a261:t=fill"
bars="$bars,drawbox=x=160:y=0:w=80:h=36:color=0x2a9d8f:t=fill,drawbox=x=240:y=0:w=80:h=36:color=0xa8dadc:t=fill"
square="drawbox=x='mod(t*40\,300)':y=150:w=20:h=20:color=white:t=fill"
clock="drawtext=text='%{eif\:t\:d\:2}.%{eif\:mod(t*10\,10)\:d} s':fontcolor=white:fontsize=40:x=(w-tw)/2:y=(h-th)/2+4"
label="drawtext=text='TEST PATTERN':fontcolor=0xa8dadc:fontsize=12:x=(w-tw)/2:y=128"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x1d3557:s=320x180:r=15:d=12" \
  -vf "$bars,$square,$clock,$label" -c:v libvpx -b:v 40k -g 15 -an -bitexact "$out"
echo "wrote $out"

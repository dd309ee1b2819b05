#!/usr/bin/env bash
# Renders the sample clips once; the MP4 files are committed, so neither the tests nor CI need ffmpeg.
# Each clip is a drawn title card with a moving bar and a sine tone: H.264/AAC, yuv420p, faststart.
set -euo pipefail
cd "$(dirname "$0")/../media/videos"
font=$(fc-match 'Noto Sans CJK SC:bold' file | sed 's/^:file=//')

clip() { # name colour title subtitle tone
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$2:s=480x270:r=15:d=5" \
    -f lavfi -i "sine=frequency=$5:sample_rate=22050:duration=5" \
    -vf "drawbox=x='mod(t*90,480)':y=230:w=80:h=10:color=white@0.8:t=fill,\
drawtext=fontfile=$font:text='$3':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=80,\
drawtext=fontfile=$font:text='$4':fontcolor=white@0.85:fontsize=20:x=(w-text_w)/2:y=140,\
drawtext=fontfile=$font:text='示例视频 · Lumo Drive':fontcolor=white@0.7:fontsize=14:x=(w-text_w)/2:y=190" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 30 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$1.mp4"
}

clip lecture-1a '#4B85FD' '科目一 讲堂' '道路交通安全法规' 440
clip lecture-1b '#389BFE' '科目一 讲堂' '交通信号与标志' 494
clip lecture-1c '#2B6BE0' '科目一 讲堂' '记分与驾驶证' 523
clip lecture-4a '#12B29A' '科目四 讲堂' '安全文明驾驶' 587
clip lecture-4b '#0E9C86' '科目四 讲堂' '恶劣天气与紧急情况' 659
clip lecture-4c '#2FA37F' '科目四 讲堂' '事故处置与急救' 698
clip item-2 '#FF8A4C' '科目二 项目讲解' '场地驾驶技能' 392
clip item-3 '#E0663A' '科目三 项目讲解' '道路驾驶技能' 349
clip exam-2 '#6A5BD8' '科目二 考场实拍（示例）' '倒车入库 · 侧方停车' 330
clip exam-3 '#4E46B0' '科目三 考场实拍（示例）' '路口通行 · 靠边停车' 294
ls -l

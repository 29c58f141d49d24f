#!/bin/sh
# One backup into BACKUP_DIR (/var/backups/tovimo), named by its time: the database of DATABASE_URL
# (pg_dump's custom format) or of TOVIMO_DB (a SQLite file), and the uploaded pictures of
# PICTURE_UPLOAD_DIR when that folder holds any (on SQLite it always does: they are files beside the
# database). Backups older than BACKUP_KEEP_DAYS (14) days are deleted. Run from the project's
# folder with the service's settings, by tovimo-backup.service or the cron line.
set -eu
dir="${BACKUP_DIR:-/var/backups/tovimo}"
keep="${BACKUP_KEEP_DAYS:-14}"
stamp="$(date +%Y%m%d-%H%M)"
mkdir -p "$dir"
if [ -n "${DATABASE_URL:-}" ]; then ext=dump; else ext=sqlite; fi
node --import tsx server/src/scripts/backup.ts "$dir/tovimo-$stamp.$ext"
pictures="${PICTURE_UPLOAD_DIR:-server/static/images/up}"
# a picture is named once and never changed: the copy adds the new ones and keeps the old
if [ -d "$pictures" ]; then
  mkdir -p "$dir/pictures"
  cp -R -p -n "$pictures/." "$dir/pictures/"
fi
find "$dir" -maxdepth 1 -name 'tovimo-*' -mtime +"$keep" -delete

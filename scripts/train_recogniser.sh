#!/usr/bin/env bash
# Fine-tunes the line recogniser on rendered lines (see training/README.md): installs the Debian
# packages it needs, then trains for the given hours (resuming from the last checkpoint), exports
# ONNX and prints the validation figures. Arguments go to `python3 -m recogniser.train`.
set -euo pipefail
cd "$(dirname "$0")/../training"

packages=(python3-torch python3-onnx python3-numpy python3-opencv python3-pil python3-fonttools
  python3-brotli libopenblas0-pthread)
fonts=$(/usr/bin/python3 -c 'import sys; sys.path.insert(0, "."); from recogniser.fonts import PACKAGES; print(" ".join(PACKAGES))' 2>/dev/null ||
  sed -n '/^PACKAGES = \[/,/^\]/p' recogniser/fonts.py | grep -o '"fonts-[a-z0-9-]*"' | tr -d '"' | tr '\n' ' ')
missing=()
for package in "${packages[@]}" $fonts; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing+=("$package")
done
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing Debian packages; install them with: apt-get install --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
  echo "Installing ${missing[*]} with apt-get"
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# Debian's interpreter: the one on PATH may be another that does not see Debian's packages.
# Fewer malloc arenas: the lines' changing widths otherwise leave gigabytes of freed memory held.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
# Threads that wait sleep instead of spinning: on a machine shared with other jobs a spinning
# thread takes the core another one needs.
export OMP_WAIT_POLICY="${OMP_WAIT_POLICY:-PASSIVE}"
exec nice -n 10 /usr/bin/python3 -m recogniser.train "$@"

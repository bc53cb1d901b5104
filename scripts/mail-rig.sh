#!/usr/bin/env bash
# mail-rig.sh — a throw-away local mail system for tests and CI, loopback only.
#
#   mail-rig.sh install                       install the missing Debian packages (root), nothing else
#   mail-rig.sh start    DIR                  install missing Debian packages, write configs, start, wait until ready,
#                                             print shell environment lines (ports, CA file, test users) on stdout
#   mail-rig.sh adduser  DIR NAME PASSWORD    add (or re-password) a user; no restart needed; NAME without @ gets @rig.test
#   mail-rig.sh env      DIR                  print the environment lines again
#   mail-rig.sh status   DIR                  exit 0 when running and answering
#   mail-rig.sh stop     DIR                  stop what "start DIR" started (PID files only), wait until gone
#
# Pieces (all state under DIR):
#   Dovecot 2.3 in the foreground (dovecot -F -c DIR/dovecot.conf):
#     IMAP  127.0.0.1:$MAIL_RIG_IMAP_PORT (10143, plain + STARTTLS)   IMAPS 127.0.0.1:$MAIL_RIG_IMAPS_PORT (10993, implicit TLS)
#     submission 127.0.0.1:$MAIL_RIG_SUBMISSION_PORT (10587, STARTTLS, AUTH PLAIN/LOGIN)
#     submissions 127.0.0.1:$MAIL_RIG_SUBMISSIONS_PORT (9165, implicit TLS, AUTH)
#     LMTP  127.0.0.1:$MAIL_RIG_LMTP_PORT (10024)
#     users: one passwd-file per user, DIR/users/USER@DOMAIN (a new file is read at the first lookup, so a new
#     user works at once; one shared file would be re-checked at most once per second), maildirs in
#     DIR/mail/DOMAIN/USER/Maildir
#   A small Node SMTP server (DIR/relay.cjs, smtp-server + nodemailer) on 127.0.0.1:$MAIL_RIG_SMTP_PORT (10025):
#     the relay that Dovecot's submission hands mail to, and an MX-like port with no AUTH for injecting mail
#     "from outside". Local recipients are delivered to Dovecot LMTP; unknown local users are refused (550);
#     any other domain is captured as DIR/outbox/*.eml (+ .json envelope) and never leaves the machine.
#
# Environment knobs: MAIL_RIG_{IMAP,IMAPS,SUBMISSION,SUBMISSIONS,SMTP,LMTP}_PORT, MAIL_RIG_DOMAIN (rig.test),
#   MAIL_RIG_UID/GID (5000: owner of the maildirs, needs no /etc/passwd entry), MAIL_RIG_NODE_MODULES (a
#   node_modules folder holding smtp-server and nodemailer), MAIL_RIG_READY_TIMEOUT (seconds, 15).
# Exit codes: 0 ok, 1 failure (message on stderr), 2 usage, 3 cannot run here (missing prerequisite).
set -euo pipefail

PKGS=(dovecot-imapd dovecot-lmtpd dovecot-submissiond openssl)

say() { printf 'mail-rig: %s\n' "$*" >&2; }
die() { say "$*"; exit 1; }
cannot() { say "cannot run here: $*"; exit 3; }
usage() { sed -n '2,10p' "$0" | sed 's/^# \{0,1\}//' >&2; exit 2; }

cmd=${1:-}
[ -n "$cmd" ] || usage
[ "$cmd" = install ] || [ -n "${2:-}" ] || usage
DIR=$(realpath -m -- "${2:-.}")

load_ports() {
  # Ports chosen at the first start are kept in DIR/ports so that later commands agree with the running rig.
  if [ -f "$DIR/ports" ]; then
    # shellcheck disable=SC1091
    . "$DIR/ports"
  fi
  IMAP_PORT=${MAIL_RIG_IMAP_PORT:-${IMAP_PORT:-10143}}
  IMAPS_PORT=${MAIL_RIG_IMAPS_PORT:-${IMAPS_PORT:-10993}}
  SUBMISSION_PORT=${MAIL_RIG_SUBMISSION_PORT:-${SUBMISSION_PORT:-10587}}
  SUBMISSIONS_PORT=${MAIL_RIG_SUBMISSIONS_PORT:-${SUBMISSIONS_PORT:-9165}}
  SMTP_PORT=${MAIL_RIG_SMTP_PORT:-${SMTP_PORT:-10025}}
  LMTP_PORT=${MAIL_RIG_LMTP_PORT:-${LMTP_PORT:-10024}}
  DOMAIN=${MAIL_RIG_DOMAIN:-${DOMAIN:-rig.test}}
  MUID=${MAIL_RIG_UID:-${MUID:-5000}}
  MGID=${MAIL_RIG_GID:-${MGID:-5000}}
}

save_ports() {
  cat > "$DIR/ports" <<EOF
IMAP_PORT=$IMAP_PORT
IMAPS_PORT=$IMAPS_PORT
SUBMISSION_PORT=$SUBMISSION_PORT
SUBMISSIONS_PORT=$SUBMISSIONS_PORT
SMTP_PORT=$SMTP_PORT
LMTP_PORT=$LMTP_PORT
DOMAIN=$DOMAIN
MUID=$MUID
MGID=$MGID
EOF
}

# ---------------------------------------------------------------- processes, by PID file only
pid_of() { # name -> PID if DIR/name.pid names a live process whose command line mentions DIR
  local f="$DIR/$1.pid" pid
  [ -f "$f" ] || return 1
  pid=$(cat "$f" 2>/dev/null) || return 1
  [[ $pid =~ ^[0-9]+$ ]] || return 1
  [ -r "/proc/$pid/cmdline" ] || return 1
  tr '\0' ' ' < "/proc/$pid/cmdline" | grep -qF -- "$DIR/" || return 1
  printf '%s\n' "$pid"
}

alive() { # PID -> 0 while the process exists and is not a zombie (kill -0 succeeds on zombies: once the
  # script that started it is gone, the process is reparented to PID 1, which may reap it only later)
  local st
  st=$(sed 's/.*) //' "/proc/$1/stat" 2>/dev/null | cut -d' ' -f1) || return 1
  [ -n "$st" ] && [ "$st" != Z ]
}

stop_one() { # name
  local pid i
  if pid=$(pid_of "$1"); then
    kill -TERM "$pid" 2>/dev/null || true
    for i in $(seq 1 200); do alive "$pid" || break; sleep 0.025; done
    if alive "$pid"; then
      say "$1 (PID $pid) still there after 5 s, sending KILL"
      kill -KILL "$pid" 2>/dev/null || true
      for i in $(seq 1 80); do alive "$pid" || break; sleep 0.025; done
    fi
    say "stopped $1 (PID $pid)"
  fi
  rm -f "$DIR/$1.pid"
}

# ---------------------------------------------------------------- readiness probes (bash /dev/tcp, no extra tools)
greets() { # port prefix: the service sends a greeting starting with prefix
  timeout 3 bash -c 'exec 3<>"/dev/tcp/127.0.0.1/$1" || exit 1; IFS= read -r line <&3 || exit 1; [[ $line == "$2"* ]]' _ "$1" "$2" 2>/dev/null
}

imap_login_works() { # user pass: LOGIN and SELECT INBOX succeed (checks auth and mail storage, not only the port)
  timeout 5 bash -c '
    exec 3<>"/dev/tcp/127.0.0.1/$1" || exit 1
    IFS= read -r line <&3 || exit 1
    printf "a LOGIN \"%s\" \"%s\"\r\nb SELECT INBOX\r\nc LOGOUT\r\n" "$2" "$3" >&3
    ok=0
    while IFS= read -r line <&3; do
      case $line in "a OK"*) ok=$((ok+1));; "b OK"*) ok=$((ok+1));; "a "*|"b "*) exit 1;; "c "*) break;; esac
    done
    [ "$ok" = 2 ]' _ "$IMAP_PORT" "$1" "$2" 2>/dev/null
}

port_busy() { # port -> 0 when something listens on 127.0.0.1:port
  timeout 2 bash -c 'exec 3<>"/dev/tcp/127.0.0.1/$1"' _ "$1" 2>/dev/null
}

running_and_ready() {
  pid_of dovecot >/dev/null && pid_of relay >/dev/null || return 1
  local u p
  u=$(first_user) || return 1
  p=$(password_of "$u") || return 1
  greets "$SMTP_PORT" 220 && greets "$LMTP_PORT" 220 && greets "$SUBMISSION_PORT" 220 && imap_login_works "$u" "$p"
}

# ---------------------------------------------------------------- users: DIR/users/USER@DOMAIN holds "user:{PLAIN}password::::::"
first_user() { # alice when present, else any user
  [ -f "$DIR/users/alice@$DOMAIN" ] && { printf '%s\n' "alice@$DOMAIN"; return 0; }
  find "$DIR/users" -maxdepth 1 -type f -name '*@*' -printf '%f\n' 2>/dev/null | head -n 1 | grep .
}
password_of() { [ -f "$DIR/users/$1" ] && sed -n '1s/^[^:]*:{PLAIN}\([^:]*\):.*/\1/p' "$DIR/users/$1" | grep .; }

put_user() { # user pass
  local user=$1 pass=$2 f tmp
  [[ $user =~ ^[A-Za-z0-9_+-][A-Za-z0-9._+-]*@[A-Za-z0-9.-]+$ ]] || die "bad user name: $user"
  [[ $pass != *:* && $pass != *$'\n'* && -n $pass ]] || die "password must be non-empty, without ':' or newline"
  user=${user,,}
  mkdir -p "$DIR/users"
  f="$DIR/users/$user"
  tmp=$(mktemp "$DIR/users/.new.XXXXXX")
  printf '%s:{PLAIN}%s::::::\n' "$user" "$pass" > "$tmp"
  chgrp dovecot "$tmp" "$DIR/users" 2>/dev/null || true
  chmod 640 "$tmp" # read by Dovecot's auth process, which runs as the dovecot user
  chmod 750 "$DIR/users"
  if [ -f "$f" ]; then # a password change: make sure Dovecot sees another mtime even within the same second
    local old_m new_m
    old_m=$(stat -c %Y "$f"); new_m=$(stat -c %Y "$tmp")
    [ "$new_m" -gt "$old_m" ] || touch -d "@$((old_m + 1))" "$tmp"
  fi
  mv -f "$tmp" "$f"
}

print_env() {
  local i=0 u p
  cat <<EOF
MAIL_RIG_DIR=$DIR
MAIL_RIG_HOST=127.0.0.1
MAIL_RIG_DOMAIN=$DOMAIN
MAIL_RIG_IMAP_PORT=$IMAP_PORT
MAIL_RIG_IMAPS_PORT=$IMAPS_PORT
MAIL_RIG_SUBMISSION_PORT=$SUBMISSION_PORT
MAIL_RIG_SUBMISSIONS_PORT=$SUBMISSIONS_PORT
MAIL_RIG_SMTP_PORT=$SMTP_PORT
MAIL_RIG_LMTP_PORT=$LMTP_PORT
MAIL_RIG_CA_FILE=$DIR/ssl/cert.pem
MAIL_RIG_OUTBOX=$DIR/outbox
EOF
  for u in "$DOMAIN_USER1" "$DOMAIN_USER2"; do
    i=$((i + 1))
    p=$(password_of "$u") || continue
    printf 'MAIL_RIG_USER%d=%s\nMAIL_RIG_PASS%d=%s\n' "$i" "$u" "$i" "$p"
  done
}

# ---------------------------------------------------------------- prerequisites
ensure_packages() {
  local missing=() p
  for p in "${PKGS[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  [ "$(id -u)" = 0 ] || cannot "Debian packages missing (${missing[*]}) and not root to install them"
  command -v apt-get >/dev/null || cannot "Debian packages missing (${missing[*]}) and no apt-get"
  say "installing ${missing[*]} ..."
  # Keep the packages' own init scripts from starting a system-wide Dovecot on ports 143/993 during the install.
  local made_policy=
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' > /usr/sbin/policy-rc.d && chmod 755 /usr/sbin/policy-rc.d && made_policy=1
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
  fi
  local ok=1
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q -o DPkg::Lock::Timeout=180 --no-install-recommends "${missing[@]}" >&2 ||
    { DEBIAN_FRONTEND=noninteractive apt-get update -q -o DPkg::Lock::Timeout=180 >&2 &&
      DEBIAN_FRONTEND=noninteractive apt-get install -y -q -o DPkg::Lock::Timeout=180 --no-install-recommends "${missing[@]}" >&2; } || ok=
  [ -n "$made_policy" ] && { rm -f /usr/sbin/policy-rc.d; trap - EXIT; }
  [ -n "$ok" ] || cannot "apt-get could not install ${missing[*]}"
  getent passwd dovecot >/dev/null && getent passwd dovenull >/dev/null ||
    cannot "the dovecot/dovenull users were not created by the package install"
}

find_node_modules() {
  local d c
  command -v node >/dev/null || cannot "node not found"
  for c in "${MAIL_RIG_NODE_MODULES:-}" "$PWD/node_modules" "$(dirname "$(realpath "$0")")/node_modules"; do
    [ -n "$c" ] && [ -d "$c/smtp-server" ] && [ -d "$c/nodemailer" ] && { NODE_MODULES=$(realpath "$c"); return 0; }
  done
  d=$PWD
  while [ "$d" != / ]; do
    [ -d "$d/node_modules/smtp-server" ] && [ -d "$d/node_modules/nodemailer" ] && { NODE_MODULES="$d/node_modules"; return 0; }
    d=$(dirname "$d")
  done
  cannot "no node_modules with smtp-server and nodemailer (npm install -D smtp-server nodemailer, or set MAIL_RIG_NODE_MODULES)"
}

check_traversable() {
  # Dovecot's unprivileged processes (dovenull, dovecot, uid $MUID) must be able to walk down to DIR.
  local d
  d=$(dirname "$DIR")
  while [ "$d" != / ]; do
    [ $(( 0$(stat -c %a "$d") & 1 )) -eq 1 ] || die "$d is not searchable by other users (chmod o+x, or put DIR elsewhere, e.g. under /tmp)"
    d=$(dirname "$d")
  done
}

# ---------------------------------------------------------------- configuration files
write_cert() {
  [ -s "$DIR/ssl/cert.pem" ] && [ -s "$DIR/ssl/key.pem" ] && return 0
  openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 3650 \
    -subj "/CN=localhost" -addext "subjectAltName=DNS:localhost,IP:127.0.0.1" \
    -keyout "$DIR/ssl/key.pem" -out "$DIR/ssl/cert.pem" 2>/dev/null || die "openssl could not make the certificate"
  chmod 600 "$DIR/ssl/key.pem"
}

write_dovecot_conf() {
  local tag
  tag=$(printf '%s' "$DIR" | md5sum | cut -c1-8)
  cat > "$DIR/dovecot.conf" <<EOF
# Written by mail-rig.sh; rewritten on every start.
instance_name = mailrig-$tag
base_dir = $DIR/run
state_dir = $DIR/state
log_path = $DIR/log/dovecot.log
log_timestamp = "%Y-%m-%d %H:%M:%S "
listen = 127.0.0.1
protocols = imap lmtp submission
hostname = mail.$DOMAIN
postmaster_address = postmaster@$DOMAIN
login_greeting = mail rig ready

# as root without systemd: the master stays root, login and internal processes need unprivileged users
# (root is refused: "This process must not be run as root"), mail processes need a non-zero uid.
default_internal_user = dovecot
default_login_user = dovenull
first_valid_uid = 100

ssl = yes
ssl_cert = <$DIR/ssl/cert.pem
ssl_key = <$DIR/ssl/key.pem
ssl_min_protocol = TLSv1.2

auth_mechanisms = plain login xoauth2 oauthbearer
disable_plaintext_auth = no
auth_username_format = %Lu
auth_failure_delay = 0
auth_verbose = yes
passdb {
  driver = passwd-file
  args = scheme=PLAIN $DIR/users/%Lu
}
userdb {
  driver = passwd-file
  args = $DIR/users/%Lu
  default_fields = uid=$MUID gid=$MGID home=$DIR/mail/%d/%n
}

mail_location = maildir:~/Maildir
mail_fsync = never
namespace inbox {
  inbox = yes
  separator = /
  mailbox Drafts {
    special_use = \\Drafts
    auto = subscribe
  }
  mailbox Sent {
    special_use = \\Sent
    auto = subscribe
  }
  mailbox Archive {
    special_use = \\Archive
    auto = subscribe
  }
  mailbox Junk {
    special_use = \\Junk
    auto = subscribe
  }
  mailbox Trash {
    special_use = \\Trash
    auto = subscribe
  }
}

protocol imap {
  mail_plugins = \$mail_plugins imap_zlib
  mail_max_userip_connections = 200
}

service imap-login {
  inet_listener imap {
    address = 127.0.0.1
    port = $IMAP_PORT
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = $IMAPS_PORT
    ssl = yes
  }
}
service submission-login {
  inet_listener submission {
    address = 127.0.0.1
    port = $SUBMISSION_PORT
  }
  inet_listener submissions {
    address = 127.0.0.1
    port = $SUBMISSIONS_PORT
    ssl = yes
  }
}
service lmtp {
  inet_listener lmtp {
    address = 127.0.0.1
    port = $LMTP_PORT
  }
}
# No growing penalty for repeated wrong passwords from 127.0.0.1 (tests try wrong passwords on purpose).
service anvil {
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}

# Dovecot's submission only relays to an SMTP server (its LMTP answers EHLO with 500), hence the Node relay.
submission_relay_host = 127.0.0.1
submission_relay_port = $SMTP_PORT
submission_relay_trusted = yes
EOF
}

write_relay() {
  cat > "$DIR/relay.cjs" <<'EOF'
'use strict';
// Written by mail-rig.sh. SMTP on loopback, no AUTH: local users -> Dovecot LMTP, other domains -> DIR/outbox.
const fs = require('fs');
const path = require('path');
const { SMTPServer } = require('smtp-server');
const SMTPConnection = require('nodemailer/lib/smtp-connection');

// smtp-server holds every new connection 100 ms before its greeting ("early talker" check, not configurable).
// Dovecot's submission opens one relay connection per client session, so that would add 100 ms to every send.
// Skip the wait when the library still has the shape this was written for; otherwise keep it (only slower).
try {
  const conn = require(path.join(path.dirname(require.resolve('smtp-server')), 'smtp-connection.js')).SMTPConnection;
  if (conn && typeof conn.prototype._setListeners === 'function' && typeof conn.prototype.connectionReady === 'function') {
    conn.prototype.init = function init() {
      this._setListeners(() => {
        const max = this._server.options.maxClients;
        if (max && this._server.connections.size > max) return this.send(421, this.name + ' Too many connected clients, try again in a moment', false);
        this.connectionReady();
      });
    };
  }
} catch { /* unpatched */ }

const [dir, smtpPort, lmtpPort, domain] = process.argv.slice(2);
const usersDir = path.join(dir, 'users');
const outbox = path.join(dir, 'outbox');
const logFile = path.join(dir, 'log', 'relay.log');
const log = (line) => fs.appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
let seq = 0;

const domainOf = (a) => a.slice(a.lastIndexOf('@') + 1);
const safe = (a) => !a.includes('/') && !a.startsWith('.') && a.includes('@');
const isUser = (a) => safe(a) && fs.existsSync(path.join(usersDir, a));
function isLocalDomain(a) {
  const d = domainOf(a);
  if (d === domain) return true;
  return fs.readdirSync(usersDir).some((f) => domainOf(f) === d);
}
function smtpError(code, text) {
  const e = new Error(text);
  e.responseCode = code;
  return e;
}

function lmtpDeliver(from, to, raw) {
  return new Promise((resolve, reject) => {
    const c = new SMTPConnection({
      host: '127.0.0.1', port: Number(lmtpPort), lmtp: true, name: 'relay.' + domain,
      ignoreTLS: true, connectionTimeout: 5000, greetingTimeout: 5000, socketTimeout: 60000,
    });
    let done = false;
    const finish = (err, info) => { if (done) return; done = true; try { c.quit(); } catch { /* closed */ } err ? reject(err) : resolve(info); };
    c.once('error', (err) => finish(err));
    c.connect(() => c.send({ from, to }, raw, finish));
  });
}

const server = new SMTPServer({
  name: 'smtp.' + domain,
  banner: 'mail rig relay',
  authOptional: true,
  disabledCommands: ['AUTH', 'STARTTLS'],
  hideSTARTTLS: true,
  disableReverseLookup: true, // otherwise each connection waits ~100 ms on a reverse DNS lookup of 127.0.0.1
  size: 64 * 1024 * 1024,
  logger: false,
  onRcptTo(address, session, cb) {
    const a = address.address.toLowerCase();
    if (!isUser(a) && (!safe(a) || isLocalDomain(a))) return cb(smtpError(550, `5.1.1 <${a}> User doesn't exist`));
    cb();
  },
  onData(stream, session, cb) {
    const chunks = [];
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', async () => {
      if (stream.sizeExceeded) return cb(smtpError(552, '5.3.4 Message too big'));
      const raw = Buffer.concat(chunks);
      const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
      const rcpts = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
      const local = rcpts.filter(isUser);
      const external = rcpts.filter((r) => !isUser(r));
      try {
        if (external.length) {
          const base = path.join(outbox, `${Date.now()}-${process.pid}-${++seq}`);
          fs.mkdirSync(outbox, { recursive: true });
          fs.writeFileSync(base + '.eml.tmp', raw);
          fs.writeFileSync(base + '.json', JSON.stringify({ from, to: external, size: raw.length }) + '\n');
          fs.renameSync(base + '.eml.tmp', base + '.eml');
        }
        if (local.length) {
          const info = await lmtpDeliver(from, local, raw);
          if (info.rejected && info.rejected.length) throw new Error('LMTP refused ' + info.rejected.join(', '));
        }
        log(`ok from=<${from}> local=${local.join(',') || '-'} outbox=${external.join(',') || '-'} size=${raw.length}`);
        cb(null, 'delivered');
      } catch (err) {
        log(`fail from=<${from}> to=${rcpts.join(',')}: ${err.message}`);
        cb(smtpError(451, '4.3.0 local delivery failed: ' + err.message));
      }
    });
  },
});
server.on('error', (err) => log('server error: ' + err.message));
server.listen(Number(smtpPort), '127.0.0.1', () => log(`listening on 127.0.0.1:${smtpPort}`));
const stop = () => { server.close(() => process.exit(0)); setTimeout(() => process.exit(0), 2000).unref(); };
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
EOF
}

# ---------------------------------------------------------------- commands
cmd_start() {
  local t0 deadline
  t0=$(date +%s%N)
  [ "$(id -u)" = 0 ] || cannot "must run as root (Dovecot's master drops privileges to dovecot, dovenull and a mail uid)"
  mkdir -p "$DIR"
  load_ports
  DOMAIN_USER1="alice@$DOMAIN"; DOMAIN_USER2="bob@$DOMAIN"
  if running_and_ready; then
    say "already running in $DIR"
    print_env
    return 0
  fi
  # half-running (one piece died): restart cleanly
  stop_one relay
  stop_one dovecot
  ensure_packages
  find_node_modules
  local port
  for port in "$IMAP_PORT" "$IMAPS_PORT" "$SUBMISSION_PORT" "$SUBMISSIONS_PORT" "$SMTP_PORT" "$LMTP_PORT"; do
    port_busy "$port" && die "port 127.0.0.1:$port is already in use by another process (set MAIL_RIG_*_PORT)"
  done
  mkdir -p "$DIR"/{run,state,log,ssl,mail,outbox}
  chmod 755 "$DIR"
  check_traversable
  save_ports
  write_cert
  [ -d "$DIR/users" ] || { put_user "$DOMAIN_USER1" "alice-secret-1"; put_user "$DOMAIN_USER2" "bob-secret-2"; }
  chgrp -R dovecot "$DIR/users" # users added before the packages (and their dovecot group) existed
  write_dovecot_conf
  write_relay
  chown "$MUID:$MGID" "$DIR/mail"
  rm -f "$DIR/run/master.pid" # never running here (stopped above); a stale one could name a recycled PID
  doveconf -c "$DIR/dovecot.conf" -n > /dev/null 2> "$DIR/log/doveconf.err" ||
    die "Dovecot refuses the configuration: $(cat "$DIR/log/doveconf.err")"

  setsid dovecot -F -c "$DIR/dovecot.conf" < /dev/null >> "$DIR/log/dovecot.out" 2>&1 &
  echo $! > "$DIR/dovecot.pid"
  NODE_PATH="$NODE_MODULES" setsid node "$DIR/relay.cjs" "$DIR" "$SMTP_PORT" "$LMTP_PORT" "$DOMAIN" \
    < /dev/null >> "$DIR/log/relay.out" 2>&1 &
  echo $! > "$DIR/relay.pid"

  deadline=$(($(date +%s) + ${MAIL_RIG_READY_TIMEOUT:-15}))
  until running_and_ready; do
    if [ "$(date +%s)" -ge "$deadline" ] || ! pid_of dovecot >/dev/null || ! pid_of relay >/dev/null; then
      say "not ready; last log lines:"
      tail -n 8 "$DIR/log/dovecot.log" "$DIR/log/dovecot.out" "$DIR/log/relay.out" "$DIR/log/relay.log" >&2 2>/dev/null || true
      stop_one relay
      stop_one dovecot
      die "the rig did not start in $DIR"
    fi
    sleep 0.05
  done
  say "ready in $(( ($(date +%s%N) - t0) / 1000000 )) ms (Dovecot PID $(cat "$DIR/dovecot.pid"), relay PID $(cat "$DIR/relay.pid"))"
  print_env > "$DIR/rig.env"
  print_env
}

cmd_stop() {
  [ -d "$DIR" ] || { say "nothing in $DIR"; return 0; }
  stop_one relay
  stop_one dovecot
  rm -f "$DIR/run/master.pid"
}

cmd_adduser() {
  [ -d "$DIR" ] || die "no rig in $DIR (start it first)"
  load_ports
  local user=$1 pass=$2
  [[ $user == *@* ]] || user="$user@$DOMAIN"
  put_user "$user" "$pass"
  # A new user's file is read at its first lookup; a changed password is noticed by Dovecot only when the
  # file's mtime (seconds) or size changed, checked at most once per second. Return only once Dovecot accepts
  # the credentials.
  if pid_of dovecot >/dev/null; then
    local i
    for i in $(seq 1 60); do # a lookup has no failure delay; a failed password test waits ~0.5 s
      doveadm -c "$DIR/dovecot.conf" auth lookup "${user,,}" >/dev/null 2>&1 && break
      sleep 0.05
    done
    for i in 1 2 3 4 5; do # also right after a password change
      doveadm -c "$DIR/dovecot.conf" auth test "${user,,}" "$pass" >/dev/null 2>&1 && break
      [ "$i" = 5 ] && die "Dovecot does not accept the credentials of ${user,,}"
      sleep 0.1
    done
  fi
  printf 'MAIL_RIG_USER=%s\nMAIL_RIG_PASS=%s\n' "${user,,}" "$pass"
}

case $cmd in
  install) [ "$(id -u)" = 0 ] || cannot "must run as root to install packages"; ensure_packages ;;
  start) cmd_start ;;
  stop) cmd_stop ;;
  adduser) [ $# -eq 4 ] || usage; cmd_adduser "$3" "$4" ;;
  env) load_ports; DOMAIN_USER1="alice@$DOMAIN"; DOMAIN_USER2="bob@$DOMAIN"; print_env ;;
  status) load_ports; running_and_ready && { say "running"; exit 0; } || { say "not running"; exit 1; } ;;
  *) usage ;;
esac

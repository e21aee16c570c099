import fs from 'node:fs';
import type { SipConfig } from '../../config.ts';

const MODULE_DIRS = ['/usr/lib/baresip/modules', '/usr/local/lib/baresip/modules', '/usr/lib/x86_64-linux-gnu/baresip/modules'];

export interface EngineSettings {
  sip: SipConfig;
  /** A silent WAV longer than any ringing: what the call sends until it is answered. None: the engine places no calls. */
  silence?: string;
  /** Where `sndfile` writes what the call sent and received; no recording without it. */
  recordDir?: string;
}

/**
 * baresip's `config` for one call: G.711 only, files for audio, commands on
 * stdin (`stdio`), one call at most (anything calling in is refused with 486).
 */
export function baresipConfig(s: EngineSettings): string {
  const lines = [
    `module_path ${moduleDir()}`,
    `sip_listen ${listenAddress(s.sip.listen)}`,
    `sip_trans_def ${s.sip.transport}`,
    'call_max_calls 1',
  ];
  if (s.silence) {
    lines.push(`audio_source aufile,${s.silence}`, 'audio_player aufile,/dev/null', 'module g711.so', 'module aufile.so');
  }
  lines.push('module account.so', 'module menu.so', 'module stdio.so');
  if (s.recordDir) lines.push('module sndfile.so', `snd_path ${s.recordDir}`);
  if (s.sip.transport === 'tls') lines.push('sip_cafile /etc/ssl/certs/ca-certificates.crt');
  return lines.join('\n') + '\n';
}

export function moduleDir(): string {
  return MODULE_DIRS.find((d) => fs.existsSync(`${d}/g711.so`)) ?? MODULE_DIRS[0]!;
}

/** Every call has a baresip of its own, so each listens on a port of its own on the configured address. */
function listenAddress(listen: string): string {
  if (!listen) return '0.0.0.0:0';
  return listen.replace(/:\d+$/, ':0');
}

/**
 * The account calls go out from: every request goes through the trunk; with a
 * user and a password it answers challenges, and registers when `register`.
 */
export function accountLine(sip: SipConfig, register = true): string {
  const t = `;transport=${sip.transport}`;
  const user = sip.callerId || sip.user || 'zumbrel';
  const params = [`outbound="sip:${sip.trunk}${t}"`, `regint=${register && sip.user && sip.password ? 600 : 0}`];
  if (sip.user) params.push(`auth_user=${sip.user}`);
  if (sip.password) params.push(`auth_pass=${sip.password}`);
  return `"${user}" <sip:${user}@${sip.trunk}${t}>;${params.join(';')}`;
}

/** The callee's URI for a number in the "7" + ten digits form. */
export function calleeUri(sip: SipConfig, phone: string): string {
  if (!/^7\d{10}$/.test(phone)) throw new Error('not a phone number');
  return sip.uriTemplate.replaceAll('{e164}', `+${phone}`).replaceAll('{digits}', phone).replaceAll('{trunk}', sip.trunk);
}

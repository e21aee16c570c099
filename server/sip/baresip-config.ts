import fs from 'node:fs';
import type { SipConfig } from '../config.ts';

const MODULE_DIRS = ['/usr/lib/baresip/modules', '/usr/local/lib/baresip/modules', '/usr/lib/x86_64-linux-gnu/baresip/modules'];

export interface EngineSettings {
  sip: SipConfig;
  ctrlPort: number;
  /** A silent WAV longer than any ringing: what the call sends until it is answered. */
  silence: string;
  maxCalls: number;
}

/** baresip's `config`: G.711 only, files for audio, commands over ctrl_tcp on loopback. */
export function baresipConfig(s: EngineSettings): string {
  const modules = MODULE_DIRS.find((d) => fs.existsSync(`${d}/g711.so`)) ?? MODULE_DIRS[0]!;
  const lines = [
    `module_path ${modules}`,
    `sip_listen ${s.sip.listen || '0.0.0.0:0'}`,
    `sip_trans_def ${s.sip.transport}`,
    `call_max_calls ${s.maxCalls}`,
    `audio_source aufile,${s.silence}`,
    'audio_player aufile,/dev/null',
    'module g711.so',
    'module aufile.so',
    'module account.so',
    'module menu.so',
    'module ctrl_tcp.so',
    `ctrl_tcp_listen 127.0.0.1:${s.ctrlPort}`,
  ];
  if (s.sip.transport === 'tls') lines.push('sip_cafile /etc/ssl/certs/ca-certificates.crt');
  return lines.join('\n') + '\n';
}

/**
 * The one account: every request goes out through the trunk; with a user and
 * a password it registers there and answers challenges.
 */
export function accountLine(sip: SipConfig): string {
  const t = `;transport=${sip.transport}`;
  const user = sip.callerId || sip.user || 'zumbrel';
  const params = [`outbound="sip:${sip.trunk}${t}"`, `regint=${sip.user && sip.password ? 600 : 0}`];
  if (sip.user) params.push(`auth_user=${sip.user}`);
  if (sip.password) params.push(`auth_pass=${sip.password}`);
  return `"${user}" <sip:${user}@${sip.trunk}${t}>;${params.join(';')}`;
}

/** The callee's URI for a number in the "7" + ten digits form. */
export function calleeUri(sip: SipConfig, phone: string): string {
  if (!/^7\d{10}$/.test(phone)) throw new Error('not a phone number');
  return sip.uriTemplate.replaceAll('{e164}', `+${phone}`).replaceAll('{digits}', phone).replaceAll('{trunk}', sip.trunk);
}

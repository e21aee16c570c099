// Applies the app's native settings to the generated shells; safe to run after every `cap sync`.
// The media host (plain HTTP) is the one domain allowed cleartext: ZUMBREL_MEDIA_HOST, else the
// host of the production static media URL.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';

const env = readFileSync('src/environments/environment.ts', 'utf8');
const mediaHost = process.env.ZUMBREL_MEDIA_HOST ?? new URL(env.match(/staticUrl:\s*'([^']+)'/)[1]).hostname;
if (!/^[a-z0-9.-]+$/i.test(mediaHost)) throw new Error(`not a host name: ${mediaHost}`);

const MIC_RU = 'Микрофон нужен, чтобы записать ваш розыгрыш.';
const CONTACTS_RU = 'Контакты нужны, чтобы выбрать номер друга для розыгрыша.';

// Android: permissions and a network security config that allows cleartext for the media host only.
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
let manifest = readFileSync(manifestPath, 'utf8');
for (const permission of [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_CONTACTS',
  'android.permission.MODIFY_AUDIO_SETTINGS',
]) {
  if (!manifest.includes(permission)) {
    manifest = manifest.replace('</manifest>', `    <uses-permission android:name="${permission}" />\n</manifest>`);
  }
}
if (!manifest.includes('networkSecurityConfig')) {
  manifest = manifest.replace(
    '<application',
    '<application\n        android:networkSecurityConfig="@xml/network_security_config"\n        android:usesCleartextTraffic="false"',
  );
}
writeFileSync(manifestPath, manifest);
mkdirSync('android/app/src/main/res/xml', { recursive: true });
writeFileSync(
  'android/app/src/main/res/xml/network_security_config.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${mediaHost}</domain>
    </domain-config>
</network-security-config>
`,
);
const stringsPath = 'android/app/src/main/res/values/strings.xml';
writeFileSync(
  stringsPath,
  readFileSync(stringsPath, 'utf8')
    .replace(/<string name="app_name">[^<]*</, '<string name="app_name">Zumbrel<')
    .replace(/<string name="title_activity_main">[^<]*</, '<string name="title_activity_main">Zumbrel<'),
);

// iOS: usage texts in Russian and an App Transport Security exception for the media host only.
const plistPath = 'ios/App/App/Info.plist';
let plist = readFileSync(plistPath, 'utf8');
const BEGIN = '<!-- zumbrel native settings -->';
const END = '<!-- end of zumbrel native settings -->';
const block = `${BEGIN}
	<key>NSMicrophoneUsageDescription</key>
	<string>${MIC_RU}</string>
	<key>NSContactsUsageDescription</key>
	<string>${CONTACTS_RU}</string>
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSExceptionDomains</key>
		<dict>
			<key>${mediaHost}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
				<key>NSIncludesSubdomains</key>
				<false/>
			</dict>
		</dict>
	</dict>
	${END}`;
plist = plist.includes(BEGIN)
  ? plist.slice(0, plist.indexOf(BEGIN)) + block + plist.slice(plist.indexOf(END) + END.length)
  : plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${block}\n</dict>\n</plist>\n`);
plist = plist.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*(<\/string>)/, '$1ru$2');
writeFileSync(plistPath, plist);
console.log(`native settings applied (cleartext allowed for ${mediaHost} only)`);

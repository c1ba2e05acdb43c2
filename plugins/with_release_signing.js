// Config plugin: Android release builds are signed with the keystore that the
// environment names when the build runs, and are left unsigned otherwise,
// never with the debug key. The keystore and its passwords stay outside the
// repository:
//   PAWNWRIGHT_UPLOAD_STORE_FILE      path of the keystore
//   PAWNWRIGHT_UPLOAD_STORE_PASSWORD  its password
//   PAWNWRIGHT_UPLOAD_KEY_ALIAS       the key's alias
//   PAWNWRIGHT_UPLOAD_KEY_PASSWORD    the key's password
const { withAppBuildGradle } = require('expo/config-plugins');

const ENV = {
  storeFile: 'PAWNWRIGHT_UPLOAD_STORE_FILE',
  storePassword: 'PAWNWRIGHT_UPLOAD_STORE_PASSWORD',
  keyAlias: 'PAWNWRIGHT_UPLOAD_KEY_ALIAS',
  keyPassword: 'PAWNWRIGHT_UPLOAD_KEY_PASSWORD',
};

const DEBUG_BLOCK = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
const RELEASE_SIGNING =
  /(buildTypes\s*\{[\s\S]*?release\s*\{)(?:\s*\/\/[^\n]*)*(\s*)signingConfig signingConfigs\.debug/;

function signRelease(text) {
  if (text.includes(ENV.storeFile)) return text;
  if (!DEBUG_BLOCK.test(text) || !RELEASE_SIGNING.test(text)) {
    throw new Error('Release signing: android/app/build.gradle does not have the expected signing blocks.');
  }
  return text
    .replace(
      DEBUG_BLOCK,
      `$1
        if (System.getenv('${ENV.storeFile}')) {
            release {
                storeFile file(System.getenv('${ENV.storeFile}'))
                storePassword System.getenv('${ENV.storePassword}')
                keyAlias System.getenv('${ENV.keyAlias}')
                keyPassword System.getenv('${ENV.keyPassword}')
            }
        }`,
    )
    .replace(
      RELEASE_SIGNING,
      `$1$2// The keystore named by ${ENV.storeFile}; unsigned without it, never the debug key.` +
        `$2signingConfig System.getenv('${ENV.storeFile}') ? signingConfigs.release : null`,
    );
}

module.exports = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = signRelease(gradle.modResults.contents);
    return gradle;
  });
module.exports.signRelease = signRelease;

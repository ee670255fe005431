import { dropPermissions } from './withInternetOnly';

describe('withInternetOnly', () => {
  it('drops every permission of a build-type manifest and nothing else', () => {
    const debug = [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      '  <uses-permission android:name="android.permission.VIBRATE" />',
      '    <application android:usesCleartextTraffic="true" />',
      '</manifest>',
    ].join('\n');
    expect(dropPermissions(debug)).toBe(
      [
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '    <application android:usesCleartextTraffic="true" />',
        '</manifest>',
      ].join('\n'),
    );
  });
});

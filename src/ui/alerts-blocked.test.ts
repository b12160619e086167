// One text for blocked notifications on each kind of place, shared by Home and Account.
it.each([
  [true, 'Notifications are blocked for Orlavo in the phone\u2019s settings.'],
  [
    false,
    'Notifications are blocked for this site in the browser. Allow them in the site\u2019s settings, under the icon beside the address.',
  ],
])('with a settings page of the app %p says %p', (available, text) => {
  jest.isolateModules(() => {
    jest.doMock('@/platform/app-settings', () => ({ appSettingsAvailable: available }));
    expect(jest.requireActual<typeof import('./alerts-blocked')>('./alerts-blocked').ALERTS_BLOCKED).toBe(
      text,
    );
  });
});

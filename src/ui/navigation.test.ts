import { act } from '@testing-library/react-native';

import { resetRouterMock, router } from '@/test/expo-router-mock';
import { browserOpened, failOpenExternal } from '@/test/fakes/browser';
import { openTopic, openWebsite } from '@/ui/navigation';

jest.mock('expo-router', () => jest.requireActual('@/test/expo-router-mock'));

beforeEach(resetRouterMock);

describe('openTopic', () => {
  it.each([
    [42, 'Boiler water tests', { id: '42', title: 'Boiler water tests' }],
    [7, undefined, { id: '7', title: '' }],
  ])('pushes topic %d', (id, title, params) => {
    openTopic(id, title);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/topic/[id]', params });
  });
});

describe('openWebsite', () => {
  it('hands web addresses to the phone’s browser and ignores a failure to open', async () => {
    openWebsite('https://orlavo.example/join/');
    failOpenExternal();
    expect(() => openWebsite('http://localhost:4300/')).not.toThrow();
    await act(async () => {});
    expect(browserOpened()).toEqual([
      { kind: 'external', url: 'https://orlavo.example/join/' },
      { kind: 'external', url: 'http://localhost:4300/' },
    ]);
  });

  it('hands on the address as it parses', async () => {
    openWebsite('HTTPS://Orlavo.Example/a b');
    await act(async () => {});
    expect(browserOpened()).toEqual([{ kind: 'external', url: 'https://orlavo.example/a%20b' }]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;end',
    'orlavo://account',
    'http://',
    'https://ana:secret@evil.example/',
    'https://[::1/',
    '/join/',
  ])('does not hand %s on', (url) => {
    openWebsite(url);
    expect(browserOpened()).toEqual([]);
  });
});

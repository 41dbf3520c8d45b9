import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../data/network/api';
import { configureNetworkHooks } from '../../data/network/hooks';
import { mockServer, ok } from '../../data/network/testing/mock_adapter';
import { S } from '../../generated/l10n';
import { pushController } from '../../test/harness';
import { nav } from '../../toolkit';
import { toastStore } from '../../utils/toast_util';
import { checkContribution, ContributeLogic } from './contribute_logic';

describe('checkContribution', () => {
  it.each([
    ['all empty', ['', '', ''], 'pleaseEnterVideoLink'],
    ['a blank link', ['   ', 'd', 'c'], 'pleaseEnterVideoLink'],
    ['a capital scheme', ['HTTPS://x.example/v', 'd', 'c'], 'videoLinkIsNotValid'],
    ['a mixed-case scheme', ['Http://x.example/v', 'd', 'c'], 'videoLinkIsNotValid'],
    ['another scheme', ['ftp://x.example/v', 'd', 'c'], 'videoLinkIsNotValid'],
    ['no scheme', ['x.example/v', 'd', 'c'], 'videoLinkIsNotValid'],
    ['one slash', ['https:/x.example', 'd', 'c'], 'videoLinkIsNotValid'],
    ['a valid link and no description', ['https://x.example/v', ' \n ', 'c'], 'pleaseEnterVideoDescription'],
    ['no contact', ['http://x.example/v', 'nice', '  '], 'pleaseEnterContact'],
  ])('reports only the first problem: %s', (_name, [link, description, contact], problem) => {
    expect(checkContribution(link, description, contact)).toBe(problem);
  });

  it.each([
    [
      'spaces around every field',
      ['  https://x.example/v  ', '\tnice clip\n', ' me '],
      ['https://x.example/v', 'nice clip', 'me'],
    ],
    ['the scheme alone', ['https://', 'd', 'c'], ['https://', 'd', 'c']],
    ['a contact that is no mail address', ['http://x', 'd', 'call 123'], ['http://x', 'd', 'call 123']],
  ])('accepts %s, trimmed', (_name, [link, description, contact], [l, d, c]) => {
    expect(checkContribution(link, description, contact)).toEqual({ link: l, description: d, contact: c });
  });
});

describe('ContributeLogic.submit', () => {
  beforeAll(() => S.load('en'));
  beforeEach(() => {
    configureNetworkHooks({ toast: () => undefined });
    nav.setRoutes({ '/home': () => null, '/contribute': () => null });
  });

  async function openPage(): Promise<ContributeLogic> {
    void nav.offAll('/home');
    return pushController('/contribute', undefined, ContributeLogic, (r) => new ContributeLogic(r)).logic;
  }
  const toasts = () => toastStore.getSnapshot().map((t) => t.message);

  it('sends the trimmed fields, says so and closes its page', async () => {
    const server = mockServer(() => ok(null));
    Api.configure({ adapter: server.adapter });
    const logic = await openPage();
    Object.assign(logic.state.linkController, { text: ' https://v.example/1 ' });
    Object.assign(logic.state.descriptionController, { text: ' cat ' });
    Object.assign(logic.state.contactController, { text: ' me@x ' });
    await logic.submit();
    expect(JSON.parse(server.last.data as string)).toEqual({
      link: 'https://v.example/1',
      description: 'cat',
      contact: 'me@x',
    });
    expect(toasts()).toEqual(['Submitted!']);
    expect(nav.top?.name).toBe('/home');
  });

  it('stays open with the typed texts after a failed request, without "Submitted!"', async () => {
    const server = mockServer(() => ({ status: 500, json: { code: 50001, message: 'x' } }));
    Api.configure({ adapter: server.adapter });
    const logic = await openPage();
    Object.assign(logic.state.linkController, { text: ' https://v.example/1' });
    Object.assign(logic.state.descriptionController, { text: 'cat' });
    Object.assign(logic.state.contactController, { text: 'me' });
    await expect(logic.submit()).rejects.toThrow();
    expect(toasts()).toEqual([]);
    expect(nav.top?.name).toBe('/contribute');
    expect(logic.state.linkController.text).toBe(' https://v.example/1');
  });

  it('sends nothing for a form that fails its checks', async () => {
    const server = mockServer(() => ok(null));
    Api.configure({ adapter: server.adapter });
    const logic = await openPage();
    await logic.submit();
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual(['Enter Video Link']);
  });
});

import { deleteApp, getApps, initializeApp } from 'firebase/app';

import { FBAuth } from './fb_auth';

const options = { projectId: 'demo-telvora', apiKey: 'demo-api-key', appId: '1:0:web:0' };

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('FBAuth', () => {
  it('fails when Firebase has not been initialised', () => {
    expect(() => new FBAuth()).toThrow();
  });

  it('says no one is signed in on a fresh device', () => {
    initializeApp(options);
    expect(new FBAuth().isLoggedIn()).toBe(false);
  });

  it('binds the same instance when made twice', () => {
    initializeApp(options);
    expect(new FBAuth().auth).toBe(new FBAuth().auth);
  });
});

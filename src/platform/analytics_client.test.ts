import { describe, expect, it } from 'vitest';
import { startFirebaseAnalytics } from './analytics_client';

const config = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'project',
  storageBucket: 'project.appspot.com',
};

describe('startFirebaseAnalytics', () => {
  it('refuses to start without a configuration', async () => {
    await expect(startFirebaseAnalytics(null)).rejects.toThrow('no analytics configuration');
  });

  it('refuses to start where the environment lacks what Firebase Analytics needs', async () => {
    await expect(startFirebaseAnalytics(config)).rejects.toThrow('not supported');
  });
});

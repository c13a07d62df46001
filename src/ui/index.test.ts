// The kit is drawn in every screen, the demo's included: loading it must not load the backend
// client, nor the library behind it.
it.each(['@/data/backendClient', '@supabase/supabase-js'])(
  'loading the kit loads no %s',
  (name) => {
    jest.isolateModules(() => {
      jest.doMock(name, () => {
        throw new Error(`the kit loaded ${name}`);
      });
      expect(jest.requireActual<typeof import('./index')>('./index').SyncBanner).toBeDefined();
    });
  },
);

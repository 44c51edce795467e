// The test waiter's sign-in, free of any test runner so that the browser tests answer with it too.

/** The sign-in answer that welcomes the test waiter. */
export const welcome = {
  value: 1,
  message: 'Welcome Ann',
  email: 'ann@tavrel.test',
  name: 'Ann',
  id: '7',
  shopid: '12',
  shopname: 'Chez Tavrel',
  ownerflag: 'No',
  role: 'waiter',
};

// The staff app's colours and theme live in packages/theme, which the console shares; the app
// takes them from its core, as it takes everything else.
export * from '#theme/theme';

import { defineConfig } from 'vite';
import { contractsAsData } from '../../build/contractsAsData.ts';
import { guestPage, pageApartConfig } from '../../build/pages.ts';

export default defineConfig(({ mode }) => {
  const config = pageApartConfig(guestPage, mode);
  return { ...config, plugins: [contractsAsData(['guest.ts']), ...(config.plugins ?? [])] };
});

import { defineConfig } from 'vite';
import { guestPage, pageApartConfig } from '../../build/pages.ts';

export default defineConfig(({ mode }) => pageApartConfig(guestPage, mode));

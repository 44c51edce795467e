/*
 * Hands Vite's mode to `pageApartConfig` to get the console page's configuration.
 */
import { defineConfig } from 'vite';
import { consolePage, pageApartConfig } from '../../build/pages.ts';

export default defineConfig(({ mode }) => pageApartConfig(consolePage, mode));

// The core test project alone, for mutation runs: screens and end-to-end tests do not cover the
// folders mutated, and the end-to-end set-up builds the whole web app first.
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import base from '../vitest.config.mts';

const projects = (base.test?.projects ?? []) as TestProjectInlineConfiguration[];
const core = projects.find((p) => p.test?.name === 'core');
if (!core) throw new Error('mutate: no core test project in vitest.config.mts');

export default defineConfig({ test: { ...core.test, name: undefined } });

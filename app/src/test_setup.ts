/*
 * Reports observed MobX state changed outside actions, and unmounts rendered trees after each
 * test.
 */
import { cleanup } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach } from 'vitest';

configure({ enforceActions: 'observed' });
afterEach(() => cleanup());

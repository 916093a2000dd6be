import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has no scrolling; the shell scrolls to the top on every tab change.
window.scrollTo = () => undefined;

afterEach(() => cleanup());

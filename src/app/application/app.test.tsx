/*
 * Renders the app without `home` or `stack`, so the fallback first page must supply the heading.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './app';

describe('App', () => {
  it('shows the app name', () => {
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Tavrin' })).toBeTruthy();
  });
});

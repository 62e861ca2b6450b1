// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogo, LOGO_URL } from './app-logo';

// Without this, the logo of an earlier test would stay in the document and getByRole would find
// two.
afterEach(cleanup);

describe('AppLogo', () => {
  it('shows the logo image at the given size', () => {
    render(<AppLogo size={100} />);
    const image = screen.getByRole('img', { name: 'Orvane Cargo' });
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe(LOGO_URL);
    expect(image.style.width).toBe('100px');
  });

  it('falls back to the truck icon of the same size and colour when the image fails', () => {
    render(<AppLogo size={80} fallbackColor="#1565C0" />);
    // jsdom does not load images by default, so the error event is sent by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Orvane Cargo' }));
    // Queried again because the svg replaces the img element; the shared label keeps the
    // accessible name the same.
    const icon = screen.getByRole('img', { name: 'Orvane Cargo' });
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(icon.getAttribute('data-icon')).toBe('local_shipping');
    expect(icon.querySelector('path')).not.toBeNull();
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['80', '80']);
    // The style reads back as decimal: 15, 65 and C0 in hexadecimal are 21, 101 and 192.
    expect(icon.style.color).toBe('rgb(21, 101, 192)');
  });
});

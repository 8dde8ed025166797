import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TessarynApp } from './TessarynApp';

describe('TessarynApp', () => {
  it('shows the app bar titled "Tessaryn"', async () => {
    render(<TessarynApp />);
    expect(await screen.findByText('Tessaryn')).toBeTruthy();
  });
});

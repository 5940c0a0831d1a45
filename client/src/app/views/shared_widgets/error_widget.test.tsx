// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CustomErrorWidget } from './error_widget';

// Unmounts what a test rendered, so that text queries in a later test cannot match leftovers.
afterEach(cleanup);

it('runs the failed request again from "Try again"', () => {
  const retry = vi.fn();
  render(<CustomErrorWidget retry={retry} />);
  expect(screen.getByText('Something Went Wrong')).toBeTruthy();
  fireEvent.click(screen.getByText('Try again'));
  // Exactly one call: a single tap must not send the request twice.
  expect(retry).toHaveBeenCalledTimes(1);
});

/*
 * Renders a child that throws on demand inside the error boundary, then checks the report that
 * reaches a fake kitchen service and the recovery through the retry button. A module-level flag
 * decides whether the child throws, and a test may change it between render and click. The setup
 * hook installs the platform and the fake client before anything renders, because the boundary
 * reports as soon as it catches.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi, KitchenLink } from '../api';
import { ErrorReport } from '../errorReport';
import { nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import { type FakeKitchenService, fakeKitchenService } from '../shellFakes';
import { ErrorBoundary } from './errorBoundary';

let service: FakeKitchenService;
/**
 * Read each time the child renders, so a change takes effect only when the boundary draws its
 * children again.
 */
let failing = true;

function Flaky() {
  if (failing) throw new TypeError('cannot read ticket.items');
  return <p>board back</p>;
}

beforeEach(() => {
  installPlatform(nodePlatform({ osVersion: '14' }));
  service = fakeKitchenService();
  KitchenApi._origin = 'http://kitchen.test';
  KitchenApi._client = service.client;
  KitchenLink._reset();
  ErrorReport._reset();
  failing = true;
  // React prints caught errors; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  KitchenApi._client = undefined;
});

describe('ErrorBoundary', () => {
  it('reports with its context and shows a message instead of a blank screen', async () => {
    render(
      <ErrorBoundary context="board" localeCode="en">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    // The boundary does not await its report, so the report can arrive after render has returned;
    // this polls for it.
    await waitFor(() => expect(service.reports).toHaveLength(1));
    expect(service.reports[0]).toMatchObject({
      message: 'TypeError: cannot read ticket.items',
      context: 'board',
    });
  });

  it('draws its part again on "Try again"', async () => {
    render(
      <ErrorBoundary context="board" localeCode="ar">
        <Flaky />
      </ErrorBoundary>,
    );
    // Must come before the click: retry draws the child at once, and a child that still threw
    // would bring the alert straight back.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByText('board back')).toBeTruthy();
  });
});

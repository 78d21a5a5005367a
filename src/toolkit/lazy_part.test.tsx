// @vitest-environment jsdom
import { lazy } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { LazyPart } from "./lazy_part";

afterEach(cleanup);

it("shows the part once it has come, and nothing but its neighbours when it cannot be fetched", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const Loaded = lazy(() => Promise.resolve({ default: () => <p>part</p> }));
  const Broken = lazy(() => Promise.reject(new TypeError("Failed to fetch")));
  await act(async () => {
    render(
      <>
        <p>barrier</p>
        <LazyPart>
          <Loaded />
        </LazyPart>
        <LazyPart>
          <Broken />
        </LazyPart>
      </>,
    );
    await Promise.resolve();
  });
  expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["barrier", "part"]);
});

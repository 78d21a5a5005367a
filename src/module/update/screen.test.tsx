// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { theme } from "../../theme";
import { UpdateScreen } from "./screen";

afterEach(cleanup);

it("shows only the two start-aligned lines of the restart notice, in the medium body style", () => {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <UpdateScreen />
    </ThemeProvider>,
  );
  const text = screen.getByText(/Update downloaded,/);
  expect(text.innerHTML).toBe("Update downloaded,<br>please restart your app");
  expect(text.className).toContain("MuiTypography-body2");
  expect(getComputedStyle(text).textAlign).toBe("start");
  expect(container.querySelectorAll("button, input, header, [role=button]")).toHaveLength(0);
});

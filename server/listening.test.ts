import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { listenFailure, listeningUrls } from "./listening.ts";

const entry = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null }) as NetworkInterfaceInfo;

const machine = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  eth0: [entry("192.168.1.23", "IPv4"), entry("fd00::23", "IPv6"), entry("fe80::1", "IPv6")],
  wlan0: [entry("10.0.0.5", "IPv4")],
};

describe("the start-up line", () => {
  it.each([
    [
      "every IPv4 address of the machine for 0.0.0.0",
      [{ address: "0.0.0.0", family: "IPv4", port: 8080 }],
      ["http://127.0.0.1:8080/", "http://192.168.1.23:8080/", "http://10.0.0.5:8080/"],
    ],
    [
      "every address but link-local ones for ::",
      [{ address: "::", family: "IPv6", port: 80 }],
      [
        "http://127.0.0.1:80/",
        "http://[::1]:80/",
        "http://192.168.1.23:80/",
        "http://[fd00::23]:80/",
        "http://10.0.0.5:80/",
      ],
    ],
    [
      "both addresses of localhost",
      [
        { address: "127.0.0.1", family: "IPv4", port: 8080 },
        { address: "::1", family: "IPv6", port: 8080 },
      ],
      ["http://127.0.0.1:8080/", "http://[::1]:8080/"],
    ],
    [
      "the one address it was given",
      [{ address: "192.168.1.23", family: "IPv4", port: 9000 }],
      ["http://192.168.1.23:9000/"],
    ],
  ])("names %s", (_case, addresses, urls) => {
    expect(listeningUrls(addresses, machine)).toEqual(urls);
  });
});

describe("a failure to listen", () => {
  it.each([
    ["EADDRINUSE", /^PORT 8080 is in use on 127\.0\.0\.1/],
    ["EACCES", /^PORT 8080 needs privileges/],
    ["EADDRNOTAVAIL", /^HOST "127\.0\.0\.1" is not an address of this machine/],
    ["ENOTFOUND", /^HOST "127\.0\.0\.1" does not resolve/],
    ["EAI_AGAIN", /^HOST "127\.0\.0\.1" does not resolve/],
  ])("%s names the setting to change", (code, line) => {
    const error = Object.assign(new Error(`listen ${code}`), { code });
    expect(listenFailure(error, 8080, "127.0.0.1")).toMatch(line);
  });
});

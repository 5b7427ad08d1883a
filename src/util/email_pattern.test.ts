import { describe, expect, it } from "vitest";
import { EMAIL_PATTERN, EMAIL_PATTERN_SOURCE, isEmailAddress } from "./email_pattern";

// The pattern written out once more, with every backslash doubled, so that a change to either copy shows.
const EXPECTED =
  '^(([^<>()[\\]\\\\.,;:\\s@\\"]+(\\.[^<>()[\\]\\\\.,;:\\s@\\"]+)*)|(\\".+\\"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$';

describe("the e-mail pattern", () => {
  it("is exactly the 153-character text, compiled without flags", () => {
    expect(EMAIL_PATTERN_SOURCE).toBe(EXPECTED);
    expect(EMAIL_PATTERN_SOURCE).toHaveLength(153);
    expect(EMAIL_PATTERN.source).toBe(EXPECTED);
    expect(EMAIL_PATTERN.flags).toBe("");
    // Its identity escapes are refused in unicode mode; that is why it has no flag.
    expect(() => new RegExp(EMAIL_PATTERN_SOURCE, "u")).toThrow(SyntaxError);
  });

  it.each([
    ["ann@example.org", true],
    ["ann.lee@mail.example.co", true],
    ["a-b_c+d@sub-domain.example.io", true],
    ["ann@[192.168.0.1]", true],
    ['"ann lee"@example.org', true],
    ["ANN@EXAMPLE.ORG", true],
    ["", false],
    ["ann@example.org ", false],
    [" ann@example.org", false],
    ["ann@example.o", false],
    ["ann@localhost", false],
    ["ann@example.c0m", false],
    ["ann..lee@example.org", false],
    [".ann@example.org", false],
    ["ann@@example.org", false],
    ["ann@[1.2.3]", false],
    ["ann@[1.2.3.1234]", false],
    ["ann@exämple.org", false],
    ["ann\n@example.org", false],
    ["ann@example.org\n", false],
  ])("%j → %s", (value, valid) => {
    expect(isEmailAddress(value)).toBe(valid);
  });
});

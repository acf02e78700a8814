/*
 * Checks that openPage rejects script and file schemes, and a bare path, which does not parse as
 * an absolute address.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { browserOpener } from "./index";

export default defineContract("browserOpener", (test) => {
  test("refuses anything but an absolute http(s) address", async () => {
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "/webtoken", ""]) {
      await check.rejects(browserOpener.openPage(url), /Only web addresses/);
    }
  });
});

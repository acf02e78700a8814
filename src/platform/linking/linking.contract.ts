/*
 * States what linking has to do wherever it runs: web and mail addresses can be opened, while text
 * that does not parse as a URL answers false and makes opening reject.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { linking } from "./index";

export default defineContract("linking", (test) => {
  test("a web address can be opened and a text that is no address cannot", async () => {
    check.equal(await linking.canOpenURL("https://example.com/news?id=1"), true);
    check.equal(await linking.canOpenURL("mailto:help@example.com"), true);
    check.equal(await linking.canOpenURL("no address at all"), false);
  });

  test("opening a text that is no address rejects with an error", async () => {
    await check.rejects(linking.openURL("no address at all"), /Unable to open/);
  });
});

import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import { LOOKS, SCREENS } from "./a11y_screens";

// Every screen, popup, dialog and toast passes axe-core without a serious or critical violation,
// in both themes and in a left-to-right and a right-to-left language.

test.use({ reducedMotion: "reduce" });

for (const screen of SCREENS) {
  for (const look of LOOKS) {
    test(`${screen.name} in ${look.lang}, ${look.theme} theme, has no serious accessibility violation`, async ({
      page,
    }) => {
      await screen.show(page, look);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const grave = violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => n.target.join(" ")).slice(0, 5),
        }));
      expect(grave).toEqual([]);
    });
  }
}

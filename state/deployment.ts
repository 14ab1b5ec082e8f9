// Addresses of the sites outside the app. They belong to the deployment and are set at build time
// through VITE_* variables; the defaults serve the development host.

const env = import.meta.env;

export const deployment = {
  billing_site: env.VITE_BILLING_SITE ?? "https://billing.velk.example",
  community_x: env.VITE_LINK_X ?? "https://x.com/velk_example",
  community_telegram: env.VITE_LINK_TELEGRAM ?? "https://t.me/velk_example",
  community_forum: env.VITE_LINK_FORUM ?? "https://forum.velk.example",
  community_github: env.VITE_LINK_GITHUB ?? "https://github.com/velk-example",
  forum_base: env.VITE_FORUM_BASE ?? "https://forum.velk.example",
  support_email: env.VITE_SUPPORT_EMAIL ?? "support@velk.example",
  privacy_policy: env.VITE_PRIVACY_POLICY ?? "https://velk.example/privacy",
} as const;

/** The mailbox as the string table writes it; replaced by the deployment's address when shown. */
export const TABLE_SUPPORT_EMAIL = "support@velk.example";

/** The billing site signed in with the account secret. */
export function billing_url(secret: string | null): string {
  const url = new URL("/billing/login_secret", deployment.billing_site);
  url.searchParams.set("secret", secret ?? "");
  return url.toString();
}

/** The forum article about the security incident. */
export const incident_article_url = new URL("/t/topic/22227", deployment.forum_base).toString();

export const support_mail_url = `mailto:${deployment.support_email}`;

/** A string-table text with the deployment's support address in place of the table's own. */
export function with_support_address(text: string): string {
  return text.split(TABLE_SUPPORT_EMAIL).join(deployment.support_email);
}

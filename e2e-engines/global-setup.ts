// Serves dist/ as the Chromium suite does, building it first when it is missing or stale.
export { default } from "../e2e/global-setup";

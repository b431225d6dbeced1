// The native builds' Facebook set-up comes from the deployment: without an app id the SDK's plugin is
// left out, and the app's Facebook switch fails its login as it does in the browser.
module.exports = ({ config }) => {
  // This app has no file-based router, but the bundler looks for one and, finding the src/app folder
  // of the app shell, announced it as the router's root on every start. Naming a root says there is
  // nothing to find; no router package is installed to read it.
  const quiet = { ...config, extra: { ...config.extra, router: { root: 'app', ...config.extra?.router } } };
  const appID = process.env.FACEBOOK_APP_ID;
  if (!appID) return quiet;
  const facebook = [
    'react-native-fbsdk-next',
    {
      appID,
      clientToken: process.env.FACEBOOK_CLIENT_TOKEN,
      displayName: config.name,
      scheme: `fb${appID}`,
    },
  ];
  return { ...quiet, plugins: [...(config.plugins ?? []), facebook] };
};

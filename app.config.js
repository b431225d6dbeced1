// The native builds' Facebook set-up comes from the deployment: without an app id the SDK's plugin is
// left out, and the app's Facebook switch fails its login as it does in the browser.
module.exports = ({ config }) => {
  const appID = process.env.FACEBOOK_APP_ID;
  if (!appID) return config;
  const facebook = [
    'react-native-fbsdk-next',
    {
      appID,
      clientToken: process.env.FACEBOOK_CLIENT_TOKEN,
      displayName: config.name,
      scheme: `fb${appID}`,
    },
  ];
  return { ...config, plugins: [...(config.plugins ?? []), facebook] };
};

// Every unit test file starts with fakes of every platform facility installed, as the app installs the real
// ones at start; a test that needs others installs them through the same call.
import { installPlatform } from './platform/platform';
import { fakePlatform } from './platform/platform_fake';

installPlatform(fakePlatform());

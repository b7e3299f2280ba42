// The peer the size and speed figures stand beside: the framework's default template (a tabs app:
// a root stack, two tabs with a parallax header, a modal, its pictures), rebuilt from the packages
// installed here in a folder outside the project and exported like the app. The template's own
// animation and image packages are not installed here, so its screens use React Native's; the
// stand-in is therefore a little lighter than the real template, and ratios against it are strict.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { REPO_ROOT } from '../e2e/src/paths.ts';
import { OutputTail } from '../e2e/src/process.ts';
import type { Exported } from './exported.ts';

const NODE_MODULES = join(REPO_ROOT, 'node_modules');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'template', main: 'expo-router/entry', private: true }),
  'app.json': JSON.stringify({
    expo: {
      name: 'template',
      slug: 'template',
      scheme: 'template',
      userInterfaceStyle: 'automatic',
      icon: './assets/images/icon.png',
      web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
      plugins: ['expo-router'],
    },
  }),
  // The installed packages live in the project's node_modules, outside this folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
  'app/_layout.tsx': `import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';

export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  const scheme = useColorScheme();
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <Stack>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
      </Stack>
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}
`,
  'app/(tabs)/_layout.tsx': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router';

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: '#0a7ea4' }}>
      <Tabs.Screen
        name="index"
        options={{ title: 'Home', tabBarIcon: ({ color }) => <MaterialIcons size={28} name="home" color={color} /> }}
      />
      <Tabs.Screen
        name="explore"
        options={{ title: 'Explore', tabBarIcon: ({ color }) => <MaterialIcons size={28} name="code" color={color} /> }}
      />
    </Tabs>
  );
}
`,
  'components/parallax-scroll-view.tsx': `import { useRef, type PropsWithChildren, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

const HEADER_HEIGHT = 250;

export default function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor,
}: PropsWithChildren<{ headerImage: ReactElement; headerBackgroundColor: string }>) {
  const scroll = useRef(new Animated.Value(0)).current;
  const headerStyle = {
    transform: [
      {
        translateY: scroll.interpolate({
          inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
          outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75],
        }),
      },
      { scale: scroll.interpolate({ inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT], outputRange: [2, 1, 1] }) },
    ],
  };
  return (
    <Animated.ScrollView
      scrollEventThrottle={16}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], { useNativeDriver: true })}
    >
      <Animated.View style={[styles.header, { backgroundColor: headerBackgroundColor }, headerStyle]}>
        {headerImage}
      </Animated.View>
      <View style={styles.content}>{children}</View>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden' },
});
`,
  'components/hello-wave.tsx': `import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

export function HelloWave() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.loop(
      Animated.sequence([
        Animated.timing(turn, { toValue: 1, duration: 150, useNativeDriver: true }),
        Animated.timing(turn, { toValue: 0, duration: 150, useNativeDriver: true }),
      ]),
      { iterations: 4 },
    ).start();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '25deg'] });
  return <Animated.Text style={{ fontSize: 28, lineHeight: 32, marginTop: -6, transform: [{ rotate }] }}>👋</Animated.Text>;
}
`,
  'components/collapsible.tsx': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type PropsWithChildren } from 'react';
import { Pressable, Text, View } from 'react-native';

export function Collapsible({ children, title }: PropsWithChildren & { title: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} onPress={() => setOpen(!open)}>
        <MaterialIcons name="chevron-right" size={18} style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }} />
        <Text style={{ fontWeight: '600' }}>{title}</Text>
      </Pressable>
      {open ? <View style={{ marginTop: 6, marginLeft: 24 }}>{children}</View> : null}
    </View>
  );
}
`,
  'app/(tabs)/index.tsx': `import { Link } from 'expo-router';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { HelloWave } from '../../components/hello-wave';
import ParallaxScrollView from '../../components/parallax-scroll-view';

export default function HomeScreen() {
  return (
    <ParallaxScrollView
      headerBackgroundColor="#A1CEDC"
      headerImage={<Image source={require('../../assets/images/partial-react-logo.png')} style={styles.reactLogo} />}
    >
      <View style={styles.titleContainer}>
        <Text style={styles.title}>Welcome!</Text>
        <HelloWave />
      </View>
      <View style={styles.step}>
        <Text style={styles.subtitle}>Step 1: Try it</Text>
        <Text>
          Edit app/(tabs)/index.tsx to see changes. Press {Platform.select({ ios: 'cmd + d', android: 'cmd + m', web: 'F12' })} to open developer tools.
        </Text>
      </View>
      <View style={styles.step}>
        <Link href="/modal">
          <Text style={styles.subtitle}>Step 2: Explore</Text>
        </Link>
        <Text>Tap the Explore tab to learn more about what is included in this starter app.</Text>
      </View>
      <View style={styles.step}>
        <Text style={styles.subtitle}>Step 3: Get a fresh start</Text>
        <Text>When you are ready, run npm run reset-project to get a fresh app directory.</Text>
      </View>
    </ParallaxScrollView>
  );
}

const styles = StyleSheet.create({
  titleContainer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 32, fontWeight: 'bold', lineHeight: 32 },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  step: { gap: 8, marginBottom: 8 },
  reactLogo: { height: 178, width: 290, bottom: 0, left: 0, position: 'absolute' },
});
`,
  'app/(tabs)/explore.tsx': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Linking, Platform, Text } from 'react-native';

import { Collapsible } from '../../components/collapsible';
import ParallaxScrollView from '../../components/parallax-scroll-view';

export default function TabTwoScreen() {
  return (
    <ParallaxScrollView
      headerBackgroundColor="#D0D0D0"
      headerImage={<MaterialIcons size={310} color="#808080" name="code" style={{ position: 'absolute', bottom: -90, left: -35 }} />}
    >
      <Text style={{ fontSize: 32, fontWeight: 'bold' }}>Explore</Text>
      <Text>This app includes example code to help you get started.</Text>
      <Collapsible title="File-based routing">
        <Text>This app has two screens: app/(tabs)/index.tsx and app/(tabs)/explore.tsx</Text>
        <Text onPress={() => Linking.openURL('https://docs.expo.dev/router/introduction')}>Learn more</Text>
      </Collapsible>
      <Collapsible title="Images">
        <Image source={require('../../assets/images/react-logo.png')} style={{ width: 100, height: 100, alignSelf: 'center' }} />
      </Collapsible>
      <Collapsible title="Platform">
        <Text>{Platform.OS}</Text>
      </Collapsible>
    </ParallaxScrollView>
  );
}
`,
  'app/modal.tsx': `import { Link } from 'expo-router';
import { Text, View } from 'react-native';

export default function ModalScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 }}>
      <Text style={{ fontSize: 32, fontWeight: 'bold' }}>This is a modal</Text>
      <Link href="/" dismissTo>
        <Text>Go to home screen</Text>
      </Link>
    </View>
  );
}
`,
};

/** The template's pictures, drawn here at its sizes: a React-like atom on a flat ground. */
async function drawPictures(dir: string) {
  const atom = (size: number, colour: string) =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
      <g fill="none" stroke="${colour}" stroke-width="4">
        <ellipse cx="50" cy="50" rx="45" ry="17"/>
        <ellipse cx="50" cy="50" rx="45" ry="17" transform="rotate(60 50 50)"/>
        <ellipse cx="50" cy="50" rx="45" ry="17" transform="rotate(120 50 50)"/>
      </g><circle cx="50" cy="50" r="8" fill="${colour}"/></svg>`);
  const pictures: [string, Buffer, number, number][] = [
    ['react-logo.png', atom(100, '#61DAFB'), 100, 100],
    ['react-logo@2x.png', atom(200, '#61DAFB'), 200, 200],
    ['react-logo@3x.png', atom(300, '#61DAFB'), 300, 300],
    ['partial-react-logo.png', atom(518, '#1E7E9A'), 518, 316],
    ['icon.png', atom(1024, '#208AEF'), 1024, 1024],
    ['favicon.png', atom(48, '#208AEF'), 48, 48],
  ];
  for (const [name, svg, width, height] of pictures) {
    await sharp(svg)
      .resize(width, height, { fit: 'cover' })
      .png()
      .toFile(join(dir, 'assets', 'images', name));
  }
}

async function exportTemplate(root: string, platform: string, outDir: string) {
  const output = new OutputTail(200);
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0)
    throw new Error(`the template's ${platform} export failed (${code})\n${output.text(60)}`);
}

/** The template exported for a platform, in a fresh folder outside the project. */
export async function templateExport(platform: 'web' | 'android'): Promise<Exported> {
  const given =
    platform === 'web'
      ? process.env.BENCH_TEMPLATE_WEB_DIR
      : process.env.BENCH_TEMPLATE_ANDROID_DIR;
  if (given) return { dir: given, done: async () => {} };
  const root = await mkdtemp(join(tmpdir(), 'template-app-'));
  const done = () => rm(root, { recursive: true, force: true });
  try {
    for (const [path, text] of Object.entries(FILES)) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
    await mkdir(join(root, 'assets', 'images'), { recursive: true });
    await drawPictures(root);
    await symlink(NODE_MODULES, join(root, 'node_modules'), 'dir');
    const outDir = join(root, 'dist');
    await exportTemplate(root, platform, outDir);
    return { dir: outDir, done };
  } catch (error) {
    await done();
    throw error;
  }
}

// Every package the app uses on the phone, through its public entry point. Each module is
// named in the list below, so the bundler keeps all of it, as an app that used them would.
import * as MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as NetInfo from '@react-native-community/netinfo';
import * as BackgroundTask from 'expo-background-task';
import * as Crypto from 'expo-crypto';
import * as FileSystem from 'expo-file-system';
import * as FileSystemLegacy from 'expo-file-system/legacy';
import * as GL from 'expo-gl';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Network from 'expo-network';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as ShareIntent from 'expo-share-intent';
import * as KeyValueStore from 'expo-sqlite/kv-store';
import * as TaskManager from 'expo-task-manager';
import * as JpegJs from 'jpeg-js';
import * as SafeArea from 'react-native-safe-area-context';

export const PACKAGES: readonly unknown[] = [
  MaterialIcons,
  NetInfo,
  BackgroundTask,
  Crypto,
  FileSystem,
  FileSystemLegacy,
  GL,
  ImageManipulator,
  ImagePicker,
  Network,
  Notifications,
  SecureStore,
  ShareIntent,
  KeyValueStore,
  TaskManager,
  JpegJs,
  SafeArea,
];

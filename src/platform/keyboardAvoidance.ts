import { Platform } from 'react-native';

/**
 * How a view that holds a text field makes room for the keyboard (KeyboardAvoidingView's behavior): iOS
 * never resizes the window for it, so the view takes the keyboard's height as padding; Android resizes
 * the window itself.
 */
export const keyboardAvoidance = Platform.OS === 'ios' ? 'padding' : undefined;

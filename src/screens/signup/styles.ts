import { StyleSheet } from 'react-native';
import { Brand } from '../../theme';

/** Layout shared by the sign-up screens. */
export const signupStyles = StyleSheet.create({
  // The bottom padding keeps the last button clear of the floating message bar.
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingBottom: 96 },
  // Pages that start with a back button keep it at the top.
  scrollFromTop: { justifyContent: 'flex-start' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'stretch' },
  subtitle: { fontSize: 16, fontWeight: '500', color: '#757575', textAlign: 'center', marginBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  headingIcon: {
    backgroundColor: Brand.accent,
    experimental_backgroundImage: `linear-gradient(to right, ${Brand.gradient[0]}, ${Brand.gradient[1]})`,
    borderRadius: 10,
    padding: 8,
  },
  headingText: { fontSize: 24, fontWeight: 'bold', color: '#385185' },
  lead: { fontSize: 14, color: '#757575', marginBottom: 24 },
});

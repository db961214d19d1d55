import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { privacyStatementFor } from '../constraint/privacy_statement';
import { pagePadding } from '../constraint/size';
import { tr } from '../constraint/string';
import { useController } from '../controller/app_controller';
import type { RootStackParamList } from '../widget/global_widget';
import { CommonAppBar, StyleThemeWidget } from '../widget/simple_widget';

export type TermsPageProps = NativeStackScreenProps<RootStackParamList, 'Terms'>;

/** The statement shown for a language code: Korean for "ko", English for every other code. */
export function getContent(languageCode: string): string {
  return privacyStatementFor(languageCode);
}

/** The privacy statement under a title bar with a back button. */
export function TermsPage({ route }: Pick<TermsPageProps, 'route'>) {
  const { languageCode } = useController();
  const statementText = getContent(languageCode);
  return (
    <StyleThemeWidget>
      <CommonAppBar title={tr(route.params.titleKey)} showBack />
      {termsListView(statementText)}
    </StyleThemeWidget>
  );
}

function termsListView(statementText: string) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={{ padding: pagePadding() }} testID="terms-list">
      <Text style={styles.text}>{statementText}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  text: { color: 'black', fontSize: 14 },
});

/*
 * Shows the signed-in user's PUBG name, id, phone number and round picture, and saves all but the
 * phone. A query loads the record, and an effect copies it into the text controllers. Saving goes
 * one of two ways: with a chosen picture, a multipart form is sent and the page stays and
 * refetches; without one, only the two texts are sent and the page closes. Choosing a picture
 * starts the first way at once, with no press on the button. Both ways run under the same
 * singleFlight key and switch the shared loading flag.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GetMeModel } from '../account/GetMeModel';
import { endpoints } from '../backend/endpoints';
import { mediaUrl, multipartForm, send, type UploadFile } from '../backend/request';
import { askPhotoPermissions, pickImage, type PickedFile } from '../platform/mediaPicker';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { PhoneNumber } from '../shell/controls/PhoneNumber';
import { singleFlight } from '../shell/inFlight';
import { back, type RootStackParamList } from '../shell/navigation';
import { NetImage } from '../shell/NetImage';
import { spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { SettingsController } from '../shell/SettingsController';

/**
 * Side of the round picture; the style's radius is half of it, 60, which makes the square a
 * circle.
 */
const CIRCLE = 120;
/** Picture quality asked of the gallery, from 0 to 1. */
const PICTURE_QUALITY = 0.5;

/** The short update with the picture: the two texts, then the picture as "bg_image". */
export function shortUpdateForm(pubgName: string, pubgId: string, picture: UploadFile): Promise<FormData> {
  // The picture is required here. A save without one goes through GetMeModel.shortUpdate instead
  // of this form.
  return multipartForm({ pubg_username: pubgName, pubg_id: pubgId }, { bg_image: [picture] });
}

/**
 * Resolves to the response status, which the caller compares with 200. A failure to build or send
 * the form rejects.
 */
export async function shortUpdateWithPicture(pubgName: string, pubgId: string, picture: UploadFile): Promise<number> {
  const form = await shortUpdateForm(pubgName, pubgId, picture);
  return (await send(endpoints.shortUpdateMultipart, { form })).status;
}

const faultText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The phone is here to be displayed: its field is disabled and neither way of saving sends it.
 */
interface Fields {
  name: TextController;
  phone: TextController;
  id: TextController;
}

function ServerPicture({ uri }: { uri: string }) {
  const { t } = useTranslation();
  return (
    <NetImage
      uri={uri}
      alt=""
      fit="cover"
      waiting="spinKit"
      // The missing-picture box, at the circle's size.
      fallback={
        <View style={[StyleSheet.absoluteFill, styles.fallback]} testID="no-banner-image" aria-hidden>
          <Text style={styles.fallbackText}>{t('noImageBanner')}</Text>
        </View>
      }
      imageTestID="profile-picture"
    />
  );
}

/** The PUBG name and id and the account's round picture of any signed-in user. */
export function ProfileSettings({ route }: StackScreenProps<RootStackParamList, 'ProfileSettings'>) {
  const { t } = useTranslation();
  // The picture's path comes from the page that opened this one, with the word 'null' for none. A
  // refetch of the record does not change it, so a picture uploaded here is shown from the picture
  // state instead.
  const { bgImage } = route.params;
  const settings = find(SettingsController);
  const [fields] = useState<Fields>(() => ({ name: new TextController(), phone: new TextController(), id: new TextController() }));
  const [focus] = useState(() => ({ name: new FocusNode(), phone: new FocusNode(), id: new FocusNode() }));
  const [picture, setPicture] = useState<PickedFile | null>(null);
  const me = useQuery({ queryKey: ['ProfileSettings.getMe'], queryFn: () => GetMeModel.getMe() });

  useEffect(() => settings.setLoading(false), [settings]);

  // Shown anew (back from a page above): the record again.
  const focused = useIsFocused();
  // Holds the focus value of the previous run. It starts at the current value, so the first run
  // does not refetch on top of the query's own load. After that only a change from false to true,
  // a return to the page, asks again.
  const wasFocused = useRef(focused);
  // Taken out of the query result so that the effect depends on this function alone and not on the
  // result object, which changes as the query moves on.
  const { refetch } = me;
  useEffect(() => {
    if (focused && !wasFocused.current) void refetch();
    wasFocused.current = focused;
  }, [focused, refetch]);

  // Every record that arrives fills the fields; a record without them leaves them empty.
  useEffect(() => {
    // Before the first answer there is no data, and the fields keep their empty start. A new
    // record that arrives later, for example after a return to the page, also replaces text typed
    // but not yet saved.
    if (!me.data) return;
    fields.name.setText(me.data.pubg_username ?? '');
    // The phone can be absent or hold the word 'null'; both show as an empty field.
    fields.phone.setText(me.data.phone === undefined || me.data.phone === 'null' ? '' : me.data.phone);
    fields.id.setText(me.data.pubg_id ?? '');
  }, [me.data, fields]);

  // Shared by both ways of saving. The phone is left alone, as it was not part of the save.
  const saved = () => {
    showSnackBar('copySucces', 'changedData', colors.green);
    fields.name.clear();
    fields.id.clear();
  };

  // The file is passed in and not read from the picture state, because choosePicture calls this
  // right after setPicture, when the state still has its old value in this render.
  const saveWithPicture = (file: PickedFile) =>
    singleFlight('save', async () => {
      settings.setLoading(true);
      try {
        // The texts as they stand in the fields go along with the picture, so choosing a picture
        // also saves edits typed before it.
        const status = await shortUpdateWithPicture(fields.name.text, fields.id.text, { uri: file.uri, name: file.name });
        if (status === 200) {
          saved();
          // The page stays: the fields show what the server now holds.
          void refetch();
        } else {
          showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
        }
      } catch {
        showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      } finally {
        settings.setLoading(false);
      }
    });

  // The picture state is never reset on this page. Once a picture has been chosen, each later
  // press therefore takes the multipart way and sends that picture again with the current texts.
  const save = () => {
    if (picture) {
      void saveWithPicture(picture);
      return;
    }
    void singleFlight('save', async () => {
      settings.setLoading(true);
      try {
        // The id comes first and the name second, the reverse of shortUpdateForm. Both are
        // strings, so the compiler would not notice a swap.
        const status = await GetMeModel.shortUpdate(fields.id.text, fields.name.text);
        if (status === 200) {
          back();
          saved();
        } else {
          showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
        }
      } catch {
        // No answer: the page and the typed texts stay.
        showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      } finally {
        settings.setLoading(false);
      }
    });
  };

  const choosePicture = async (askFirst: boolean) => {
    try {
      if (askFirst) await askPhotoPermissions();
      const file = await pickImage(PICTURE_QUALITY);
      if (!file) return;
      // Set before the upload has finished, so the circle shows the new picture right away. If the
      // upload fails the choice remains, and the button can send it again.
      setPicture(file);
      void saveWithPicture(file);
    } catch (e) {
      // Reached only by the permission request and the picker. The upload is not awaited and
      // reports its own failures.
      showSnackBar('noConnection3', faultText(e), colors.red);
    }
  };

  let body;
  // A failed refetch also counts as an error and puts the word "Error" where the form was. The
  // controllers belong to the page and not to the form, so the typed texts are still there when
  // the form returns.
  if (me.isPending) body = spinKit();
  else if (me.isError) body = <Text style={styles.state}>Error</Text>;
  else if (!me.data) body = <Text style={styles.state}>Empty</Text>;
  else {
    // With bgImage 'null' and nothing chosen this is true: plus icon, dashed border, and
    // permission asked before the picker. A server path or a fresh choice makes it false.
    const none = bgImage === 'null' && !picture;
    body = (
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profil')}
          testID="profile-picture-button"
          onPress={() => void choosePicture(none)}
          style={[styles.circle, none ? styles.dotted : styles.shadow]}
        >
          {none ? (
            <MaterialCommunityIcons aria-hidden name="plus-circle-outline" size={40} color={colors.orange} />
          ) : picture ? (
            // A picture just chosen replaces the one the server had, on screen too.
            <Image source={{ uri: picture.uri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} testID="chosen-picture" />
          ) : (
            <ServerPicture uri={mediaUrl(bgImage)} />
          )}
        </Pressable>
        <Text style={styles.label}>{t('signIn1')}</Text>
        <CustomTextField
          title=""
          accessibilityLabel={t('signIn1')}
          controller={fields.name}
          focusNode={focus.name}
          nextFocusNode={focus.phone}
          isNumber={false}
        />
        <Text style={styles.label}>{t('signIn2')}</Text>
        <CustomTextField
          title=""
          accessibilityLabel={t('signIn2')}
          controller={fields.id}
          focusNode={focus.id}
          nextFocusNode={focus.name}
          isNumber={false}
        />
        <Text style={styles.label}>{t('userPhoneNumber')}</Text>
        <PhoneNumber controller={fields.phone} focusNode={focus.phone} nextFocusNode={focus.id} enabled={false} />
        <View style={{ height: 25 }} />
        <AgreeButton title="agree" onTap={save} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.page} testID="profile-settings">
      <MyAppBar showBack showDivider fontSize={0} hideAction title="profil" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { paddingHorizontal: 20, paddingBottom: 30 },
  state: { color: colors.white, fontSize: 18, textAlign: 'center', marginTop: 60 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    marginTop: 25,
    marginBottom: 10,
    alignSelf: 'center',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotted: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.grey },
  shadow: { boxShadow: '0 0 12px rgba(255,255,255,0.25)' } as object,
  fallback: { backgroundColor: colors.darkGrey, alignItems: 'center', justifyContent: 'center', padding: 10 },
  fallbackText: { color: colors.white, fontSize: 12, textAlign: 'center' },
  label: { color: colors.white, fontSize: 16, marginTop: 18 },
});

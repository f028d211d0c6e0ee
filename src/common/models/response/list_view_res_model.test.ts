/*
 * Checks the answers behind channel pages, filter options and search, mainly how deep a fault may
 * sit and still fail the whole answer. List views and cursor pages are parsed with gaps that must
 * turn into empty lists or undefined, then with one bad value inside nested lists, whose path the
 * error must name.
 */
import { describe, expect, it } from 'vitest';
import { TopicListData } from '../global/cursor_page_model';
import { ChannelChildListReqModel } from './channel_child_list_req_model';
import { ListViewResModel, SubChanListItem } from './list_view_res_model';
import { SearchFilterModelRes } from './search_filter_model_res';
import { SearchResModel } from './search_res_model';

const ok = { result: true, msg: 'ok', operateCode: 0 };

describe('channel, filter and search answers', () => {
  // The answer holds nothing but "data", which the loose envelope accepts, so "result" is
  // undefined. Only "topicList" falls back to an empty list; "subChanList" stays undefined.
  it('reads a list view with an empty topic list when "topicList" is missing or null', () => {
    for (const data of [{ viewType: 1 }, { viewType: 1, topicList: null }]) {
      const view = ListViewResModel.fromJson({ data });
      expect(view.data?.topicList).toEqual([]);
      expect(view.data?.subChanList).toBeUndefined();
      expect(view.result).toBeUndefined();
    }
  });

  it('reads the sub-channel tabs and the first tab page', () => {
    const view = ListViewResModel.fromJson({
      data: {
        viewType: 2,
        subChanList: {
          childChannelList: [{ channelId: 21, channelName: '动作' }],
          vodItemList: { hasNext: true, nextVal: 'n1', items: [{ vodId: 5 }] },
        },
      },
    });
    const tabs = view.data?.subChanList;
    expect(tabs).toBeInstanceOf(SubChanListItem);
    expect(tabs?.childChannelList[0].channelName).toBe('动作');
    expect(tabs?.vodItemList).toBeInstanceOf(TopicListData);
    expect(tabs?.vodItemList?.items?.[0].vodId).toBe(5);
    expect(SubChanListItem.fromJson({}).childChannelList).toEqual([]);
  });

  it('fails the whole list view on a child channel without its name', () => {
    expect(() =>
      ListViewResModel.fromJson({ data: { subChanList: { childChannelList: [{ channelId: 3 }] } } }),
    ).toThrowError(/data\.subChanList\.childChannelList\[0\]\.channelName/);
  });

  // The choice id is optional, yet a number is still refused. The first choice is valid, so the
  // path points at index 1 of the value list.
  it('fails the whole filter options on a choice id given as a number', () => {
    const data = {
      filterList: [{ filterName: 'areaId', filterValueList: [{ id: '1', name: '大陆' }, { id: 2 }] }],
    };
    expect(() => SearchFilterModelRes.fromJson({ ...ok, data })).toThrowError(
      /data\.filterList\[0\]\.filterValueList\[1\]\.id/,
    );
  });

  it('gives none for a cursor page without items or flag, and fails on a bad title inside it', () => {
    const page = ChannelChildListReqModel.fromJson({ data: { nextVal: '' } }).data;
    expect(page?.items).toBeUndefined();
    expect(page?.hasNext).toBeUndefined();
    // Keys that are undefined on the instance are written as null, so the written form has every
    // declared key.
    expect(page?.toJson()).toEqual({ hasNext: null, nextVal: '', items: null });
    expect(() =>
      SearchResModel.fromJson({ ...ok, data: { items: [{ vodId: 1 }, { vodId: '2' }] } }),
    ).toThrowError(/data\.items\[1\]\.vodId/);
  });
});

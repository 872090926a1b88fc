import './no_data.css';

/** The empty-list view. */
export function NoDataWidget() {
  return (
    <div className="no-data">
      <img className="no-data-img" src="/images/common/no_data_icon.png" alt="" />
      <div className="no-data-text">暂无数据</div>
    </div>
  );
}
